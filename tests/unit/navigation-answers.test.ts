import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isAttachment, isFormResubmission, wouldDownload, type NavigationKind } from '../../src/policy/navigation-answers.js';

describe('form resubmission', () => {
  const cases: [NavigationKind, string | null, boolean][] = [
    ['form-resubmitted', 'POST', true],
    // the engine's own type is enough, whatever the method it reports
    ['form-resubmitted', 'GET', true],
    ['form-resubmitted', null, true],
    // going back to, or reloading, the answer to a post carries the POST again
    ['back-forward', 'POST', true],
    ['reload', 'POST', true],
    ['back-forward', 'post', true],
    ['back-forward', 'GET', false],
    ['reload', 'GET', false],
    ['back-forward', null, false],
    // a new submission is the member's own
    ['form-submitted', 'POST', false],
    ['link', 'GET', false],
    ['other', 'POST', false],
  ];
  for (const [kind, method, expected] of cases) {
    it(`${kind} with ${String(method)}: ${expected ? 'declined' : 'followed'}`, () => {
      assert.equal(isFormResubmission(kind, method), expected);
    });
  }
});

describe('downloads', () => {
  const dispositions: [string | null, boolean][] = [
    ['attachment', true],
    ['attachment; filename="report.txt"', true],
    ['  Attachment ;filename=a.bin', true],
    ['ATTACHMENT', true],
    ['inline', false],
    ['inline; filename="attachment.txt"', false],
    ['attachments', false],
    ['', false],
    [null, false],
  ];
  for (const [header, expected] of dispositions) {
    it(`Content-Disposition ${JSON.stringify(header)} is ${expected ? '' : 'not '}an attachment`, () => {
      assert.equal(isAttachment(header), expected);
    });
  }

  it('is a response the engine does not show, or an attachment', () => {
    assert.equal(wouldDownload({ mimeTypeShown: true, contentDisposition: null }), false);
    assert.equal(wouldDownload({ mimeTypeShown: true, contentDisposition: 'inline' }), false);
    assert.equal(wouldDownload({ mimeTypeShown: false, contentDisposition: null }), true);
    assert.equal(wouldDownload({ mimeTypeShown: true, contentDisposition: 'attachment; filename="r.txt"' }), true);
  });
});
