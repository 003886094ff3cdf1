// The dotted display face at the weight of the wordmark, the code boxes and the avatar faces;
// the app's start-up loads its other weights.
import '@fontsource/doto/900.css';

export const dotoFontFamily = "'Doto', ui-monospace, monospace";
