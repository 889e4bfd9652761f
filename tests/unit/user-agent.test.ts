import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { userAgentFor } from '../../src/rules/user-agent.js';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15';
const MOBILE = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Mobile Safari/605.1.15';

describe('user agent for a chassis', () => {
  const cases: [string, string | null, string][] = [
    [DESKTOP, 'handset', MOBILE],
    [DESKTOP, 'desktop', DESKTOP],
    [DESKTOP, 'laptop', DESKTOP],
    [DESKTOP, 'tablet', DESKTOP],
    [DESKTOP, 'convertible', DESKTOP],
    [DESKTOP, 'watch', DESKTOP],
    [DESKTOP, '', DESKTOP],
    [DESKTOP, null, DESKTOP],
    // hostnamed's names are lower case; anything else is not its handset
    [DESKTOP, 'Handset', DESKTOP],
    // the engine already said phone: the token is not doubled
    [MOBILE, 'handset', MOBILE],
    [MOBILE, 'desktop', MOBILE],
    // no Safari token to put it before: left alone
    ['SomeEngine/1.0', 'handset', 'SomeEngine/1.0'],
  ];
  for (const [engineDefault, chassis, expected] of cases) {
    it(`${JSON.stringify(chassis)} on ${engineDefault === MOBILE ? 'a mobile' : engineDefault === DESKTOP ? 'the desktop' : 'another'} default`, () => {
      assert.equal(userAgentFor(engineDefault, chassis), expected);
    });
  }
});
