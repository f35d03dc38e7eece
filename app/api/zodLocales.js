// Stands in for zod's table of every language's error messages in the app's bundles: the app
// shows its own Chinese texts, never zod's, and zod's default (English) is all it needs.
export { default as en } from 'zod/v4/locales/en.js';
