// A native Android project needs the Firebase configuration file: sign-in and
// push cannot work without it. Prebuild stops here, naming the setting, before
// any native file is configured (the Firebase plugin would fail later and
// point at an app.json field this project does not use). Listed last among
// the plugins, so that its step runs before the others'.
const { existsSync } = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ setting: string }>} */
module.exports = (config, { setting }) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      if (!setting) {
        throw new Error(
          'GOOGLE_SERVICES_JSON is not set: set it to the path of the Android Firebase configuration file (google-services.json) before building the native Android project.',
        );
      }
      const file = path.resolve(modConfig.modRequest.projectRoot, setting);
      if (!existsSync(file)) throw new Error(`GOOGLE_SERVICES_JSON names ${file}, which does not exist.`);
      return modConfig;
    },
  ]);
