/** The version text of this build: package version, "+", build number. */
declare const __KELO_VERSION__: string;

/** The tonal-spot schemes of the brand seed, light and dark, computed by the build. */
declare module 'virtual:kelo-brand-schemes' {
  const schemes: import('./core/theme/tonal_spot').TonalSpotSchemes;
  export default schemes;
}
