// What a Gradle release removed from its build language, and a scan of Gradle build files for it:
// a library whose build file uses any of it stops the Android build while Gradle evaluates that
// project, before anything compiles. The prebuild check runs the scan over every module that
// autolinking links, with the Gradle version of the generated wrapper.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** One thing a Gradle release took out, and how a build file that still uses it reads. */
export interface GradleRemoval {
  readonly what: string;
  /** The Gradle major version that removed it. */
  readonly removedIn: number;
  readonly pattern: RegExp;
}

// The dependency configurations of Gradle's Java plugins and of the Android plugin that Gradle 7
// removed, alone or with a source set or variant before them (testCompile, debugCompile,
// androidTestCompile, releaseApk, ...). A declaration reads `compile 'group:name:1.0'`,
// `compile project(':x')`, `compile(...)`, `compile fileTree(...)` and so on; `compileOnly`,
// `compileSdkVersion` and `runtimeOnly` are other words.
const REMOVED_CONFIGURATION = String.raw`(?:compile|runtime|provided|apk|[a-z][A-Za-z0-9]*(?:Compile|Runtime|Provided|Apk))`;
const DECLARATION_START = String.raw`(?:\(|['"]|project\s*\(|fileTree\s*\(|files\s*\(|group\s*:|platform\s*\(|libs\.)`;

export const GRADLE_REMOVALS: readonly GradleRemoval[] = [
  { what: 'the jcenter() repository', removedIn: 9, pattern: /\bjcenter\s*[({]/ },
  {
    what: 'the compile, runtime, testCompile (and other *Compile, *Runtime, provided, apk) configurations',
    removedIn: 7,
    pattern: new RegExp(String.raw`(?:^|[\s{;])${REMOVED_CONFIGURATION}\s*${DECLARATION_START}|\bconfigurations\s*\.\s*${REMOVED_CONFIGURATION}\b(?![\w-])`, 'm'),
  },
  {
    what: "the 'maven' plugin",
    removedIn: 7,
    pattern: /(?:\bapply\s*\(?\s*plugin\s*[:=]\s*|\bid\s*\(?\s*|\bplugins\s*\.\s*apply\s*\(\s*)(['"])maven\1/,
  },
];

/**
 * The text with its comments (`// ...` and `/* ... *\/`) blanked out, keeping line breaks so
 * that line numbers stay. String literals stay as they are, so a URL's "//" is no comment.
 */
export function withoutComments(text: string): string {
  let out = '';
  let index = 0;
  while (index < text.length) {
    const char = text[index]!;
    const next = text[index + 1];
    if (char === '/' && next === '/') {
      const end = text.indexOf('\n', index);
      const stop = end === -1 ? text.length : end;
      out += ' '.repeat(stop - index);
      index = stop;
    } else if (char === '/' && next === '*') {
      const end = text.indexOf('*/', index + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(index, stop).replace(/[^\n]/g, ' ');
      index = stop;
    } else if (char === '"' || char === "'") {
      const triple = text.startsWith(char.repeat(3), index);
      const quote = triple ? char.repeat(3) : char;
      let end = index + quote.length;
      while (end < text.length && !text.startsWith(quote, end)) {
        if (text[end] === '\\') end += 1;
        else if (!triple && text[end] === '\n') break;
        end += 1;
      }
      const stop = Math.min(text.length, end + quote.length);
      out += text.slice(index, stop);
      index = stop;
    } else {
      out += char;
      index += 1;
    }
  }
  return out;
}

export interface GradleFinding {
  readonly what: string;
  readonly removedIn: number;
  /** 1-based line of the first use. */
  readonly line: number;
}

/** What the given Gradle version no longer has that this build file text uses. */
export function removedFeatures(text: string, gradleMajor: number): GradleFinding[] {
  const code = withoutComments(text);
  const findings: GradleFinding[] = [];
  for (const removal of GRADLE_REMOVALS) {
    if (gradleMajor < removal.removedIn) continue;
    const match = removal.pattern.exec(code);
    if (match === null) continue;
    const offset = match.index + (match[0].length - match[0].trimStart().length);
    findings.push({ what: removal.what, removedIn: removal.removedIn, line: code.slice(0, offset).split('\n').length });
  }
  return findings;
}

/** The Gradle version of a wrapper's properties (its distributionUrl), e.g. "9.3.1". */
export function wrapperGradleVersion(properties: string): string {
  const version = /^distributionUrl=.*gradle-(\d+(?:\.\d+)*(?:-[\w.-]+?)?)-(?:bin|all)\.zip\s*$/m.exec(properties)?.[1];
  if (version === undefined) throw new Error(`No Gradle version in the wrapper's distributionUrl:\n${properties}`);
  return version;
}

/** An Android module that the app's Gradle build includes, and the folder of its Gradle project. */
export interface LinkedModule {
  readonly name: string;
  readonly sourceDir: string;
  readonly by: 'Expo modules' | 'React Native' | 'app';
}

function autolinking(androidDir: string, args: readonly string[], cwd: string): unknown {
  // The commands that the generated settings.gradle runs: `expoAutolinking.useExpoModules()` and
  // `autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)`.
  const result = spawnSync(
    'node',
    ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
    { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`expo-modules-autolinking ${args.join(' ')} failed in ${androidDir}:\n${result.stderr}`);
  return JSON.parse(result.stdout);
}

interface ExpoResolution {
  modules: { packageName: string; projects?: { name: string; sourceDir: string }[]; plugins?: { id: string; sourceDir: string }[] | null }[];
}

interface ReactNativeConfig {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

/**
 * Every Android module that the prebuilt project's Gradle build links, as its settings.gradle
 * finds them: the Expo modules' Gradle projects and Gradle plugins (expo-modules-autolinking
 * resolve, run from android/), the React Native libraries (expo-modules-autolinking
 * react-native-config, run from the project root, as React Native's settings plugin does), and
 * the app's own project. A folder that both name is listed once.
 */
export function linkedAndroidModules(projectDir: string): LinkedModule[] {
  const androidDir = path.join(projectDir, 'android');
  const modules = new Map<string, LinkedModule>();
  const add = (module: LinkedModule) => {
    const key = path.resolve(module.sourceDir);
    if (!modules.has(key)) modules.set(key, { ...module, sourceDir: key });
  };
  add({ name: 'the app (android/)', sourceDir: androidDir, by: 'app' });
  add({ name: 'the app (android/app)', sourceDir: path.join(androidDir, 'app'), by: 'app' });
  const expo = autolinking(androidDir, ['resolve'], androidDir) as ExpoResolution;
  for (const module of expo.modules) {
    for (const project of module.projects ?? []) add({ name: `${module.packageName} (${project.name})`, sourceDir: project.sourceDir, by: 'Expo modules' });
    for (const plugin of module.plugins ?? []) add({ name: `${module.packageName} (Gradle plugin ${plugin.id})`, sourceDir: plugin.sourceDir, by: 'Expo modules' });
  }
  const reactNative = autolinking(androidDir, ['react-native-config'], projectDir) as ReactNativeConfig;
  for (const [name, dependency] of Object.entries(reactNative.dependencies)) {
    const android = dependency.platforms.android;
    if (android) add({ name, sourceDir: android.sourceDir, by: 'React Native' });
  }
  return [...modules.values()];
}

/** The build file that Gradle evaluates for a project folder. */
export function gradleBuildFile(sourceDir: string): string | null {
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(sourceDir, name);
    if (existsSync(file)) return file;
  }
  return null;
}

/**
 * The Gradle scripts that a build file applies by a relative path (`apply from: 'x.gradle'`,
 * `apply from: file('./x.gradle')`), which Gradle evaluates with it; a script whose path is made
 * at run time is not followed.
 */
export function appliedScripts(buildFile: string): string[] {
  const code = withoutComments(readFileSync(buildFile, 'utf8'));
  const scripts: string[] = [];
  for (const match of code.matchAll(/\bapply\s*\(?\s*from\s*[:=]\s*(?:file\s*\(\s*)?(['"])([^'"$]+\.gradle(?:\.kts)?)\1/g)) {
    const file = path.resolve(path.dirname(buildFile), match[2]!);
    if (existsSync(file) && !scripts.includes(file)) scripts.push(file);
  }
  return scripts;
}
