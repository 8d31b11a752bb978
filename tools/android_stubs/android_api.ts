// Android's API as @nativescript/types-android declares it (TypeScript generated from the
// platform's own classes, API 21 to 37 merged, each member with the level it appeared in):
// classes by full name, and their members with parameter types, constant values and levels.

export interface ApiMember {
  kind: 'field' | 'method' | 'constructor';
  name: string;
  static: boolean;
  /** Parameter types as declared (TypeScript), `| null` dropped. */
  params: string[];
  /** A constant's literal value as declared (numbers, or strings with their quotes). */
  value?: string;
  /** The API level it appeared in; absent for the first levels (21 and before). */
  since?: number;
}

export interface ApiClass {
  name: string;
  members: ApiMember[];
}

function splitParams(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const c of text) {
    if (c === '<' || c === '(' || c === '{') depth++;
    if (c === '>' || c === ')' || c === '}') depth--;
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  if (current.trim()) parts.push(current);
  return parts.map((part) => {
    const type = part.slice(part.indexOf(':') + 1);
    // A class newer than the oldest level is written `any /* its.full.Name*/`.
    const named = /\/\*\s*([\w.$<>]+)\s*\*\//.exec(type)?.[1];
    if (named && named !== 'any') return named;
    return type
      .replace(/\/\*.*?\*\//g, '')
      .replace(/\s*\|\s*null\b/g, '')
      .trim();
  });
}

/** Every class of a declarations file, by full name. */
export function parseApi(text: string): Map<string, ApiClass> {
  const classes = new Map<string, ApiClass>();
  // What each open brace is: a module or class name to pop, or a block to skip.
  const stack: { name?: string; cls?: ApiClass; skip?: boolean }[] = [];
  let since: number | undefined;
  let inComment = false;
  const path = () => stack.filter((s) => s.name).map((s) => s.name);
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (inComment || line.startsWith('/**')) {
      const level = /@since (\d+)/.exec(line);
      if (level) since = Number(level[1]);
      inComment = !line.includes('*/');
      continue;
    }
    const top = stack[stack.length - 1];
    if (top?.skip) {
      // Inside an interface's implementation object of a constructor: its own braces only.
      for (const c of line) {
        if (c === '{') stack.push({ skip: true });
        if (c === '}') stack.pop();
      }
      continue;
    }
    let match: RegExpExecArray | null;
    if (
      (match = /^declare module ([\w.]+) \{$/.exec(line)) ||
      (match = /^export module (\w+) \{$/.exec(line))
    ) {
      stack.push({ name: match[1] });
      since = undefined;
      continue;
    }
    if ((match = /^export (?:abstract )?class (\w+)(?:<.*?>)?\b.*\{$/.exec(line))) {
      const name = [...path(), match[1]].join('.');
      const cls = classes.get(name) ?? { name, members: [] };
      classes.set(name, cls);
      stack.push({ name: match[1], cls });
      since = undefined;
      continue;
    }
    if (line === '}' || line === '});') {
      stack.pop();
      since = undefined;
      continue;
    }
    const owner = top?.cls;
    if (!owner) continue;
    if ((match = /^public constructor\((.*)\);$/.exec(line))) {
      owner.members.push({
        kind: 'constructor',
        name: '<init>',
        static: false,
        params: splitParams(match[1]),
        since,
      });
    } else if (/^public constructor\(implementation: \{$/.test(line)) {
      stack.push({ skip: true });
    } else if ((match = /^(?:public|protected) (static )?(\w+)(?:<.*?>)?\((.*)\): .*;$/.exec(line))) {
      owner.members.push({
        kind: 'method',
        name: match[2],
        static: Boolean(match[1]),
        params: splitParams(match[3]),
        since,
      });
    } else if ((match = /^(?:public|protected) (static )?(\w+): (.*);$/.exec(line))) {
      const literal = /^(-?[\d.e]+|".*")$/.test(match[3]) ? match[3] : undefined;
      owner.members.push({
        kind: 'field',
        name: match[2],
        static: Boolean(match[1]),
        params: [],
        value: literal,
        since,
      });
    }
    since = undefined;
  }
  return classes;
}
