/**
 * What the Android build ships, against an empty app on the same stack, both exported in this run
 * by `npx expo export --platform android` (Hermes bytecode) from the same node_modules and build
 * settings. The empty app is made in a temporary folder: the root providers the app's own root
 * renders (safe-area provider, Paper with its dark theme, a navigation container with a native
 * stack) around one screen with one Paper text, and nothing else.
 * Prints the bytecode bundle of each and their ratio (goal: at most 1.5), the icon fonts among the
 * assets (goal: only the one the app uses) and the copies of the HTML entities package in the
 * bundle (goal: one), read from a second export of the app as plain JavaScript with source maps.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { exportBuild, outputFolder, referenceProject, repository } from './support/expo_builds';

const ratioGoal = 1.5;
const iconFontGoal = ['MaterialCommunityIcons'];

const emptyAppOnTheStack = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Empty() {
  return <Text>Empty</Text>;
}

export function Root() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Empty" component={Empty} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
`;

interface AndroidExport {
  bundleBytes: number;
  assetBytes: number;
  bundleFolder: string;
}

interface ExportMetadata {
  fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
}

function readAndroidExport(outputDir: string): AndroidExport {
  const metadata = JSON.parse(
    readFileSync(join(outputDir, 'metadata.json'), 'utf8'),
  ) as ExportMetadata;
  const { bundle, assets } = metadata.fileMetadata.android;
  return {
    bundleBytes: statSync(join(outputDir, bundle)).size,
    assetBytes: assets.reduce((sum, asset) => sum + statSync(join(outputDir, asset.path)).size, 0),
    bundleFolder: join(outputDir, bundle, '..'),
  };
}

interface SourceMap {
  sources?: string[];
  /** An indexed map (what the SDK 58 export writes): one map per module. */
  sections?: { map: SourceMap }[];
}

function sourcesOf(map: SourceMap): string[] {
  return [...(map.sources ?? []), ...(map.sections ?? []).flatMap((part) => sourcesOf(part.map))];
}

/** The files the bundle was built from, as its source map names them. */
function bundledSources(outputDir: string): string[] {
  const { bundleFolder } = readAndroidExport(outputDir);
  const mapFile = readdirSync(bundleFolder).find((file) => file.endsWith('.map'));
  if (!mapFile) throw new Error(`no source map in ${bundleFolder}`);
  const sources = sourcesOf(
    JSON.parse(readFileSync(join(bundleFolder, mapFile), 'utf8')) as SourceMap,
  );
  if (sources.length === 0) throw new Error(`the source map in ${bundleFolder} names no sources`);
  return sources;
}

/** Each copy of a package in the sources, named by its folder under node_modules and version. */
function packageCopies(sources: string[], name: string): string[] {
  const pattern = new RegExp(`^(.*/node_modules/${name.replace('/', '\\/')})/`);
  const folders = new Set<string>();
  for (const source of sources) {
    const match = pattern.exec(source);
    if (match?.[1]) folders.add(match[1]);
  }
  return [...folders].map((folder) => {
    const onDisk = join(repository, folder.replace(/^\/+/, ''));
    const { version } = JSON.parse(readFileSync(join(onDisk, 'package.json'), 'utf8')) as {
      version: string;
    };
    return `${folder.replace(/^.*?node_modules\//, '')}@${version}`;
  });
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

const appBuild = outputFolder('app-android');
const appSources = outputFolder('app-android-js');
const empty = referenceProject('empty-app', emptyAppOnTheStack);
const emptyBuild = outputFolder('empty-android');
try {
  exportBuild(repository, 'android', appBuild.dir);
  exportBuild(empty.dir, 'android', emptyBuild.dir);
  exportBuild(repository, 'android', appSources.dir, ['--no-bytecode', '--source-maps']);

  const app = readAndroidExport(appBuild.dir);
  const emptyApp = readAndroidExport(emptyBuild.dir);
  const ratio = app.bundleBytes / emptyApp.bundleBytes;
  console.log('Android Hermes bytecode bundle (npx expo export --platform android)');
  console.log(`  app                         ${megabytes(app.bundleBytes)}`);
  console.log(`  empty app on the same stack ${megabytes(emptyApp.bundleBytes)}`);
  console.log(
    `  app / empty app: ${ratio.toFixed(2)}; goal: at most ${ratioGoal} (${verdict(ratio <= ratioGoal)})`,
  );
  console.log(
    `Android assets: ${megabytes(app.assetBytes)} (empty app: ${megabytes(emptyApp.assetBytes)})`,
  );

  const sources = bundledSources(appSources.dir);
  const fonts = sources
    .filter((source) => source.endsWith('.ttf'))
    .map((source) => source.replace(/^.*\//, '').replace(/\.ttf$/, ''))
    .sort();
  const onlyUsedFonts =
    fonts.length === iconFontGoal.length && fonts.every((font, i) => font === iconFontGoal[i]);
  console.log(
    `Fonts bundled: ${fonts.length} (${fonts.join(', ')}); goal: ${iconFontGoal.join(', ')} only (${verdict(onlyUsedFonts)})`,
  );
  const entities = packageCopies(sources, 'entities');
  console.log(
    `Copies of the HTML entities package: ${entities.length} (${entities.join(', ')}); goal: one (${verdict(entities.length <= 1)})`,
  );
  const colourLibrary = packageCopies(sources, '@material/material-color-utilities');
  console.log(
    `Colour library in the bundle: ${colourLibrary.length > 0 ? colourLibrary.join(', ') : 'no'}`,
  );
} finally {
  appBuild.remove();
  appSources.remove();
  emptyBuild.remove();
  empty.remove();
}
