// The release guard as a command: every release build of android/ runs it first (Gradle's
// helsoraReleaseGuard task, which each release variant's preBuild depends on), so a release
// whose settings do not hold is refused however the build was started: the release script, a
// `./gradlew bundleRelease` of its own, or a CI step. Prints one line per problem and exits 1.
//   node plugins/release-check.js [project folder]
const path = require('node:path');

const { releaseProblems } = require('./release-guard');

/** The lines it prints and the exit code, for these settings and this project. */
function check(env, root) {
  const problems = releaseProblems(env, root);
  if (problems.length === 0) return { code: 0, lines: [] };
  return { code: 1, lines: ['This Android release cannot be built:', ...problems.map((p) => `  ${p}`)] };
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? path.dirname(require.resolve('../package.json')));
  const { code, lines } = check(process.env, root);
  for (const line of lines) console.error(line);
  process.exit(code);
}

module.exports = { check };
