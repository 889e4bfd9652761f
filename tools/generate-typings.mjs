#!/usr/bin/env node
/**
 * Regenerates types/ from the introspection data of the machine it runs on
 * (Debian 12: GTK 4.8, libadwaita 1.2, WebKitGTK 2.50, GJS 1.74), so the type
 * check refuses what the phone's libraries lack:
 *   node tools/generate-typings.mjs [gir-directory]
 * Needs the -dev packages that install /usr/share/gir-1.0/*.gir.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './build.mjs';

const GIR_DIR = process.argv[2] ?? '/usr/share/gir-1.0';
// The app imports these; their dependencies (GLib, Gio, Soup, JavaScriptCore, ...) follow.
const MODULES = ['Gtk-4.0', 'Adw-1', 'WebKit-6.0'];
const GENERATOR = join(ROOT, 'tools', 'typings-generator');
const TYPES = join(ROOT, 'types');

/**
 * The generator describes the newest GJS. These declarations name things
 * GJS 1.74 does not have (checked against gjs 1.74.2), so they go.
 * Each entry is [file, first line of the declaration as generated].
 */
const NEWER_THAN_GJS_1_74 = [
  ['gio-2.0.d.ts', '        runAsync(argv?: string[]): Promise<number>;'],
  ['glib-2.0.d.ts', '        runAsync(): Promise<void>;'],
  ['gio-2.0.d.ts', '        createAsyncIterator(count?: number, priority?: number): AsyncIterableIterator<GLib.Bytes>;'],
  ['gio-2.0.d.ts', '        createSyncIterator(count?: number, priority?: number): IterableIterator<GLib.Bytes>;'],
  ['gjs.d.ts', '    export function loadResource(name?: string): void;'],
  // Gtk.Builder's data/filename/resource/callbacks/objects and exposeObjects().
  ['gtk-4.0.d.ts', 'export namespace Builder {'],
  ['gtk-4.0.d.ts', 'export interface Builder {'],
];

function ensureGenerator() {
  const installed = join(GENERATOR, 'node_modules', '.package-lock.json');
  if (!existsSync(installed) || statSync(join(GENERATOR, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs) {
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: GENERATOR, stdio: 'inherit' });
  }
}

function generate(outDir) {
  const cli = join(GENERATOR, 'node_modules', '@ts-for-gir', 'cli', 'bin', 'ts-for-gir');
  execFileSync(
    process.execPath,
    [cli, 'generate', ...MODULES, '--girDirectories', GIR_DIR, '--outdir', outDir, '--ignoreVersionConflicts'],
    { cwd: GENERATOR, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

/** Removes the declaration starting at `firstLine`, its block if it opens one, and its doc comment. */
function dropDeclaration(text, file, firstLine) {
  const lines = text.split('\n');
  const found = lines.flatMap((line, index) => (line === firstLine ? [index] : []));
  if (found.length !== 1) throw new Error(`${file}: expected one "${firstLine.trim()}", found ${found.length}`);
  let start = found[0];
  let end = start;
  if (firstLine.endsWith('{')) {
    const closing = `${firstLine.match(/^ */)[0]}}`;
    while (lines[end] !== closing) end += 1;
  }
  if (lines[start - 1]?.trim() === '*/') {
    while (!lines[start - 1].trim().startsWith('/**')) start -= 1;
    start -= 1;
  }
  if (lines[end + 1]?.trim() === '') end += 1;
  lines.splice(start, end - start + 1);
  return lines.join('\n');
}

/**
 * Fundamental types (GParamSpec, GdkEvent, GskRenderNode, GtkExpression and
 * their subclasses) are no GObjects: GJS gives them no connect() or emit(),
 * though the generator declares both. Names come from the .gir files.
 */
function fundamentalClasses() {
  const byFile = new Map();
  for (const gir of readdirSync(GIR_DIR).filter((name) => name.endsWith('.gir'))) {
    const names = [...readFileSync(join(GIR_DIR, gir), 'utf8').matchAll(/<class\s+name="(\w+)"([^>]*)>/g)]
      .filter(([, , attributes]) => /glib:fundamental="1"/.test(attributes))
      .map(([, name]) => name);
    if (names.length > 0) byFile.set(`${gir.slice(0, -'.gir'.length).toLowerCase()}.d.ts`, new Set(names));
  }
  return byFile;
}

function dropSignalMethods(text, classes) {
  const lines = text.split('\n');
  const kept = [];
  let inFundamental = false;
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    const declaration = line.match(/^    (?:abstract )?class (\w+)\b/);
    if (declaration) inFundamental = classes.has(declaration[1]);
    else if (line === '    }') inFundamental = false;
    if (inFundamental && line === '        /** @signal */' && /^        (connect|connect_after|emit)</.test(lines[index + 1])) {
      index += lines[index + 2] === '' ? 2 : 1;
      continue;
    }
    if (inFundamental && line === '        // Signals') continue;
    kept.push(line);
  }
  return kept.join('\n');
}

/**
 * Upstream's documentation comments: the type check needs none of them, and
 * without them the committed files are a quarter of the size.
 */
function withoutDocComments(text) {
  return text.replace(/^[ \t]*\/\*\*[\s\S]*?\*\/[ \t]*\n/gm, '').replace(/\/\*\*[\s\S]*?\*\//g, '');
}

ensureGenerator();
const work = mkdtempSync(join(tmpdir(), 'veltrane-typings-'));
try {
  const out = join(work, 'types');
  generate(out);
  const texts = new Map(readdirSync(out).map((name) => [name, readFileSync(join(out, name), 'utf8')]));
  for (const [file, firstLine] of NEWER_THAN_GJS_1_74) texts.set(file, dropDeclaration(texts.get(file), file, firstLine));
  for (const [file, classes] of fundamentalClasses()) {
    if (texts.has(file)) texts.set(file, dropSignalMethods(texts.get(file), classes));
  }
  for (const [name, text] of texts) {
    writeFileSync(join(out, name), withoutDocComments(text));
  }
  writeFileSync(
    join(out, 'README.md'),
    `Generated by \`node tools/generate-typings.mjs\` from ${GIR_DIR} (${MODULES.join(', ')}). Do not edit.\n`,
  );
  rmSync(TYPES, { recursive: true, force: true });
  cpSync(out, TYPES, { recursive: true });
} finally {
  rmSync(work, { recursive: true, force: true });
}
