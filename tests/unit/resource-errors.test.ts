import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isResourceError, type EngineError } from '../../src/rules/resource-errors.js';

describe('which engine failures are resource errors', () => {
  const cases: [string, EngineError, boolean][] = [
    ['a failed connection', { domain: 'network', cancelled: false }, true],
    ['a refused certificate', { domain: 'tls', cancelled: false }, true],
    ['an unknown host', { domain: 'resolver', cancelled: false }, true],
    ['a broken transfer', { domain: 'io', cancelled: false }, true],
    // the member did nothing wrong and lost nothing
    ['a cancelled load (a declined sign-in, a newer navigation)', { domain: 'network', cancelled: true }, false],
    ['a cancelled transfer', { domain: 'io', cancelled: true }, false],
    ['a load the policy stopped (an ignored download)', { domain: 'policy', cancelled: false }, false],
    ['a download that failed', { domain: 'download', cancelled: false }, false],
    ['anything else', { domain: 'other', cancelled: false }, false],
  ];
  for (const [what, error, expected] of cases) {
    it(`${what}: ${expected ? 'reported' : 'not reported'}`, () => {
      assert.equal(isResourceError(error), expected);
    });
  }
});
