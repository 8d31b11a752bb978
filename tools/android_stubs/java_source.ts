// The declarations of a Java source file, enough to compare two sets of signatures: classes
// (nested ones too), their fields with constant values, constructors and methods with parameter
// types resolved to full names. Bodies, comments and annotations are skipped. Not a Java parser:
// it reads the stubs and the Capacitor sources this project compares.

export interface JavaMember {
  kind: 'field' | 'method' | 'constructor' | 'enumConstant';
  name: string;
  static: boolean;
  /** Full type names of the parameters (methods and constructors). */
  params: string[];
  /** The field's type or the method's return type, full name. */
  type?: string;
  /** A constant's literal value as written (numbers normalised, strings with their quotes). */
  value?: string;
  visibility: 'public' | 'protected' | 'package' | 'private';
}

export interface JavaClass {
  /** Full name with nested classes joined by "." (android.app.Notification.Builder). */
  name: string;
  kind: 'class' | 'interface' | 'enum' | 'annotation';
  /** The superclass, full name, when one is written. */
  extends?: string;
  members: JavaMember[];
}

const PRIMITIVES = new Set(['int', 'long', 'short', 'byte', 'float', 'double', 'boolean', 'char', 'void']);

/** Comments and the contents of string and char literals out (a literal keeps its quotes). */
function strip(source: string): string {
  let out = '';
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') i++;
      out += '\n';
    } else if (c === '/' && next === '*') {
      i += 2;
      while (i < source.length && !(source[i] === '*' && source[i + 1] === '/')) i++;
      i++;
      out += ' ';
    } else if (c === '"' || c === "'") {
      const quote = c;
      let literal = quote;
      i++;
      while (i < source.length && source[i] !== quote) {
        if (source[i] === '\\') {
          literal += source[i++];
        }
        literal += source[i++];
      }
      out += `${literal}${quote}`;
    } else {
      out += c;
    }
  }
  return out;
}

/** Annotations with their arguments out. */
function withoutAnnotations(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '@' && /[A-Za-z]/.test(text[i + 1] ?? '') && !text.startsWith('@interface', i)) {
      i++;
      while (i < text.length && /[\w.]/.test(text[i])) i++;
      while (i < text.length && /\s/.test(text[i])) i++;
      if (text[i] === '(') {
        let depth = 0;
        for (; i < text.length; i++) {
          if (text[i] === '(') depth++;
          if (text[i] === ')' && --depth === 0) break;
        }
      } else {
        i--;
      }
      out += ' ';
      continue;
    }
    out += text[i];
  }
  return out;
}

/** The words of a declaration, a generic type (Map<String, Object>) being one. */
function wordsOf(text: string): string[] {
  const words: string[] = [];
  let depth = 0;
  let current = '';
  for (const c of text.trim()) {
    if (c === '<') depth++;
    if (c === '>') depth--;
    if (c === ' ' && depth === 0) {
      if (current) words.push(current);
      current = '';
    } else current += c;
  }
  if (current) words.push(current);
  return words;
}

/** Splits at commas outside <> and (). */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const c of text) {
    if (c === '<' || c === '(') depth++;
    if (c === '>' || c === ')') depth--;
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  if (current.trim()) parts.push(current);
  return parts.map((p) => p.trim()).filter(Boolean);
}

interface Scope {
  pkg: string;
  imports: Map<string, string>;
  /** Classes of this file by simple name → full name. */
  local: Map<string, string>;
}

/** A written type to its full name: imports, this file's classes, the package, java.lang. */
export function resolveType(written: string, scope: Scope): string {
  let type = written.replace(/\bfinal\s+/g, '').trim();
  let suffix = '';
  if (type.endsWith('...')) {
    type = type.slice(0, -3).trim();
    suffix = '[]';
  }
  while (type.endsWith('[]')) {
    type = type.slice(0, -2).trim();
    suffix += '[]';
  }
  const generic = type.indexOf('<');
  let args = '';
  if (generic >= 0) {
    const inner = type.slice(generic + 1, type.lastIndexOf('>'));
    args = `<${splitTop(inner)
      .map((arg) => (arg.startsWith('?') ? '?' : resolveType(arg, scope)))
      .join(',')}>`;
    type = type.slice(0, generic).trim();
  }
  return `${resolveName(type, scope)}${args}${suffix}`;
}

function resolveName(name: string, scope: Scope): string {
  if (PRIMITIVES.has(name)) return name;
  const [head, ...rest] = name.split('.');
  const tail = rest.length ? `.${rest.join('.')}` : '';
  if (scope.local.has(head)) return `${scope.local.get(head)}${tail}`;
  if (scope.imports.has(head)) return `${scope.imports.get(head)}${tail}`;
  if (/^[a-z]/.test(head)) return name; // already a full name
  if (
    [
      'String',
      'Object',
      'CharSequence',
      'Class',
      'Exception',
      'Runnable',
      'Thread',
      'Integer',
      'Long',
      'Boolean',
      'Double',
      'Float',
      'Void',
    ].includes(head)
  )
    return `java.lang.${name}`;
  return `${scope.pkg}.${name}`;
}

function normaliseValue(value: string): string {
  const v = value.trim();
  if (/^-?\d+[lLfFdD]?$/.test(v)) return String(Number(v.replace(/[lLfFdD]$/, '')));
  if (/^-?0x[0-9a-fA-F]+[lL]?$/.test(v)) return String(Number.parseInt(v.replace(/[lL]$/, ''), 16));
  return v;
}

function visibilityOf(modifiers: string[], inInterface: boolean): JavaMember['visibility'] {
  if (modifiers.includes('public') || inInterface) return 'public';
  if (modifiers.includes('protected')) return 'protected';
  if (modifiers.includes('private')) return 'private';
  return 'package';
}

const MODIFIERS = new Set([
  'public',
  'protected',
  'private',
  'static',
  'final',
  'abstract',
  'synchronized',
  'native',
  'default',
  'transient',
  'volatile',
  'strictfp',
]);

/** One declaration at class-body depth (the text before its body or its semicolon). */
function member(text: string, owner: JavaClass, scope: Scope): JavaMember | undefined {
  const declaration = text.replace(/\s+/g, ' ').trim();
  if (!declaration || declaration === 'static') return undefined; // a static initialiser
  const inInterface = owner.kind === 'interface' || owner.kind === 'annotation';
  const paren = declaration.indexOf('(');
  const equals = declaration.indexOf('=');
  if (paren >= 0 && (equals < 0 || paren < equals)) {
    const head = declaration.slice(0, paren).trim();
    const close = declaration.lastIndexOf(')');
    const params = splitTop(declaration.slice(paren + 1, close)).map((param) => {
      const words = wordsOf(param.replace(/\bfinal\s+/g, ''));
      return resolveType(words.slice(0, -1).join(' '), scope);
    });
    // A method's own type parameters (<T> T get(…)) come before its return type.
    const words = wordsOf(head).filter((word) => !word.startsWith('<'));
    const name = words[words.length - 1];
    const modifiers = words.filter((w) => MODIFIERS.has(w));
    const rest = words.slice(0, -1).filter((w) => !MODIFIERS.has(w) && !w.startsWith('<'));
    const simple = owner.name.slice(owner.name.lastIndexOf('.') + 1);
    if (rest.length === 0 && name === simple) {
      return { kind: 'constructor', name, static: false, params, visibility: visibilityOf(modifiers, false) };
    }
    return {
      kind: 'method',
      name,
      static: modifiers.includes('static'),
      params,
      type: resolveType(rest.join(' '), scope),
      visibility: visibilityOf(modifiers, inInterface),
    };
  }
  const left = wordsOf(equals >= 0 ? declaration.slice(0, equals) : declaration);
  const name = left[left.length - 1];
  const modifiers = left.filter((w) => MODIFIERS.has(w));
  const type = left
    .slice(0, -1)
    .filter((w) => !MODIFIERS.has(w))
    .join(' ');
  return {
    kind: 'field',
    name,
    static: modifiers.includes('static') || inInterface,
    params: [],
    type: resolveType(type, scope),
    value: equals >= 0 ? normaliseValue(declaration.slice(equals + 1)) : undefined,
    visibility: visibilityOf(modifiers, inInterface),
  };
}

const CLASS_HEAD = /\b(class|interface|enum|@interface)\s+(\w+)(?:\s*<[^{]*?>)?([^{]*)$/;

/** Every class of one Java source file. */
export function parseJava(source: string): JavaClass[] {
  const text = withoutAnnotations(strip(source));
  const pkg = /\bpackage\s+([\w.]+)\s*;/.exec(text)?.[1] ?? '';
  const imports = new Map<string, string>();
  for (const [, full] of text.matchAll(/\bimport\s+(?!static)([\w.]+)\s*;/g)) {
    imports.set(full.slice(full.lastIndexOf('.') + 1), full);
  }
  const scope: Scope = { pkg, imports, local: new Map() };
  const classes: JavaClass[] = [];
  const body = text.replace(/\bpackage\s+[\w.]+\s*;/, '').replace(/\bimport\s+(static\s+)?[\w.*]+\s*;/g, '');

  // First pass: the full names of this file's classes, so that members can name each other
  // (a nested class named from its sibling, before it is declared).
  for (const cls of walk(body, pkg, scope, false)) {
    const simple = cls.name.slice(cls.name.lastIndexOf('.') + 1);
    if (!scope.local.has(simple)) scope.local.set(simple, cls.name);
  }
  classes.push(...walk(body, pkg, scope, true));
  return classes;
}

function walk(body: string, pkg: string, scope: Scope, withMembers: boolean): JavaClass[] {
  const classes: JavaClass[] = [];
  const stack: { cls?: JavaClass; enumPending?: boolean }[] = [];
  let segment = '';
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c === '"' || c === "'") {
      const end = body.indexOf(c, i + 1);
      segment += body.slice(i, end + 1);
      i = end;
      continue;
    }
    if (c === '{') {
      const top = stack[stack.length - 1];
      const head = CLASS_HEAD.exec(segment.replace(/\s+/g, ' '));
      if (head && (!top || top.cls)) {
        const kind = head[1] === '@interface' ? 'annotation' : (head[1] as JavaClass['kind']);
        const outer = top?.cls;
        const name = outer ? `${outer.name}.${head[2]}` : `${pkg}.${head[2]}`;
        const superclass = /\bextends\s+([\w.<>, ?]+?)(?:\s+implements\b|$)/.exec(head[3].trim());
        const cls: JavaClass = {
          name,
          kind,
          extends:
            kind === 'class' && superclass && withMembers ? resolveType(superclass[1], scope) : undefined,
          members: [],
        };
        classes.push(cls);
        stack.push({ cls, enumPending: kind === 'enum' });
      } else {
        if (withMembers && top?.cls && !top.enumPending) {
          const found = member(segment, top.cls, scope);
          if (found) top.cls.members.push(found);
        }
        stack.push({});
      }
      segment = '';
      continue;
    }
    if (c === '}') {
      const top = stack[stack.length - 1];
      if (withMembers && top?.cls?.kind === 'enum' && top.enumPending) enumConstants(segment, top.cls);
      stack.pop();
      segment = '';
      continue;
    }
    if (c === ';') {
      const top = stack[stack.length - 1];
      if (withMembers && top?.cls) {
        if (top.enumPending) {
          enumConstants(segment, top.cls);
          top.enumPending = false;
        } else {
          const found = member(segment, top.cls, scope);
          if (found) top.cls.members.push(found);
        }
      }
      segment = '';
      continue;
    }
    segment += c;
  }
  return classes;
}

function enumConstants(text: string, cls: JavaClass): void {
  for (const part of splitTop(text)) {
    const name = /^(\w+)/.exec(part.trim())?.[1];
    if (name)
      cls.members.push({ kind: 'enumConstant', name, static: true, params: [], visibility: 'public' });
  }
}
