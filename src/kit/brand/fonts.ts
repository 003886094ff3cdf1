// The dotted display face at the weight of the wordmark and the code boxes; start-up loads
// the app's other font weights.
import '@fontsource/doto/900.css';
