// The window Android shows while the app starts: the Kelo mark and wordmark centred on the app's
// background. Android 12 and newer draw their own starting window (the launcher icon on a
// colour), so there only the colour is set. The template's own splash image is left unused.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidColors, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');

const colorName = 'kelo_splash_background';
const imageName = 'kelo_splash_icon';
const drawableName = 'kelo_splash';

function setItem(style, name, value) {
  style.item = (style.item ?? []).filter((item) => item.$.name !== name);
  style.item.push({ $: { name }, _: value });
}

function withSplashScreen(config, { image, backgroundColor }) {
  config = withAndroidColors(config, (config) => {
    const colors = (config.modResults.resources.color ?? []).filter(
      (color) => color.$.name !== colorName,
    );
    colors.push({ $: { name: colorName }, _: backgroundColor });
    config.modResults.resources.color = colors;
    return config;
  });

  config = withAndroidStyles(config, (config) => {
    const splash = (config.modResults.resources.style ?? []).find(
      (style) => style.$.name === 'Theme.App.SplashScreen',
    );
    if (!splash) throw new Error('the native template has no Theme.App.SplashScreen style');
    setItem(splash, 'android:windowBackground', `@drawable/${drawableName}`);
    return config;
  });

  return withDangerousMod(config, [
    'android',
    async (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const source = path.resolve(config.modRequest.projectRoot, image);
      // A 1024 px image in the xxxhdpi bucket is 256 dp wide; Android scales it for the rest.
      fs.mkdirSync(path.join(res, 'drawable-xxxhdpi'), { recursive: true });
      fs.copyFileSync(source, path.join(res, 'drawable-xxxhdpi', `${imageName}.png`));
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(
        path.join(res, 'drawable', `${drawableName}.xml`),
        `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${colorName}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${imageName}"/>
  </item>
</layer-list>
`,
      );
      fs.mkdirSync(path.join(res, 'values-v31'), { recursive: true });
      fs.writeFileSync(
        path.join(res, 'values-v31', 'splash_styles.xml'),
        `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@drawable/${drawableName}</item>
    <item name="android:windowSplashScreenBackground">@color/${colorName}</item>
  </style>
</resources>
`,
      );
      return config;
    },
  ]);
}

module.exports = withSplashScreen;
