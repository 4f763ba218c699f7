// The app's style sheet (with the kit's core styles): overlays lay out and animate as in the app.
import '../../../resources/style.css';

// Lit's development build, which the tests run for its extra checks, says so once per run: known, not news.
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings = new Set(['dev-mode']);
