// What the bundler gives a library's optional require of a module this app
// leaves out: the same failure as a module that is not installed, which the
// library's try/catch expects.
throw new Error('This module is left out of the app bundle.');
