/** The version text of this build: package version, "+", build number. */
declare const __KELO_VERSION__: string;
