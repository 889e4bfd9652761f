import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CONTEXT_MENU_ACTIONS, keptMenuEntries, type MenuEntry } from '../../src/rules/context-menu.js';

const REFUSED = [
  'OPEN_LINK_IN_NEW_WINDOW', 'OPEN_IMAGE_IN_NEW_WINDOW', 'OPEN_FRAME_IN_NEW_WINDOW', 'OPEN_VIDEO_IN_NEW_WINDOW', 'OPEN_AUDIO_IN_NEW_WINDOW',
  'DOWNLOAD_LINK_TO_DISK', 'DOWNLOAD_IMAGE_TO_DISK', 'DOWNLOAD_VIDEO_TO_DISK', 'DOWNLOAD_AUDIO_TO_DISK',
  'INSPECT_ELEMENT',
];
const KEPT = ['GO_BACK', 'GO_FORWARD', 'RELOAD', 'COPY', 'COPY_LINK_TO_CLIPBOARD', 'CUT', 'PASTE', 'DELETE', 'SELECT_ALL', 'PASTE_AS_PLAIN_TEXT', 'INSERT_EMOJI'];

const shown = (entries: MenuEntry[]): MenuEntry[] => keptMenuEntries(entries).map((index) => entries[index]);
const _ = null;

describe('context menu', () => {
  it('drops every entry for a new window, a download or the inspector', () => {
    for (const name of REFUSED) assert.equal(CONTEXT_MENU_ACTIONS[name], false, name);
    assert.deepEqual(shown(REFUSED), []);
  });

  it('keeps back, forward, reload, copy, copy link address and the entries of a text field', () => {
    assert.deepEqual(shown(KEPT), KEPT);
  });

  const menus: [string, MenuEntry[], MenuEntry[]][] = [
    [
      'a link keeps opening in place and copying its address',
      ['OPEN_LINK', 'OPEN_LINK_IN_NEW_WINDOW', 'DOWNLOAD_LINK_TO_DISK', 'COPY_LINK_TO_CLIPBOARD'],
      ['OPEN_LINK', 'COPY_LINK_TO_CLIPBOARD'],
    ],
    [
      'an image keeps its copy entries',
      ['OPEN_IMAGE_IN_NEW_WINDOW', 'DOWNLOAD_IMAGE_TO_DISK', 'COPY_IMAGE_TO_CLIPBOARD', 'COPY_IMAGE_URL_TO_CLIPBOARD'],
      ['COPY_IMAGE_TO_CLIPBOARD', 'COPY_IMAGE_URL_TO_CLIPBOARD'],
    ],
    [
      'a separator stays only between kept entries',
      ['OPEN_LINK_IN_NEW_WINDOW', _, 'GO_BACK', _, 'DOWNLOAD_LINK_TO_DISK', _, 'RELOAD', _, 'INSPECT_ELEMENT'],
      ['GO_BACK', _, 'RELOAD'],
    ],
    ['no leading, trailing or doubled separator', [_, _, 'COPY', _, _, 'PASTE', _], ['COPY', _, 'PASTE']],
    ['only refused entries and separators leave nothing to show', [_, 'OPEN_FRAME_IN_NEW_WINDOW', _, 'INSPECT_ELEMENT', _], []],
    ['an action the table does not know, and one the app would add, go', ['COPY', 'SOMETHING_NEWER', 'CUSTOM'], ['COPY']],
  ];
  for (const [what, entries, expected] of menus) {
    it(what, () => assert.deepEqual(shown(entries), expected));
  }
});
