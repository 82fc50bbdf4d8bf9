// Bundled typefaces, so nothing is fetched from the web. Merriweather has no thin cut:
// the thin texts use its light (300) weight.
import '@fontsource/merriweather/latin-300.css';
import '@fontsource/merriweather/latin-400.css';
import '@fontsource/merriweather/latin-700.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
