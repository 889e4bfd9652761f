// Written by tools/build.mjs into the build; this declares its shape.
import type { BuildConfig } from './build-config.js';
export declare const buildConfig: BuildConfig;
