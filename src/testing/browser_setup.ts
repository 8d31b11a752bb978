// Browser tests: a screen's module is transformed on first import, which on a loaded machine alone
// outlasts Testing Library's default wait of 1 s.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 10_000 });
