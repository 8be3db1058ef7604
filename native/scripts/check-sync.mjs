// Checks the shells after `cap sync`: the web assets they carry, their permissions, the
// server address setting, the plugins and their versions, and that the committed projects
// are what the sync leaves. Prints what it checked; exits non-zero on the first list of faults.
//   node native/scripts/check-sync.mjs [--server https://shop.example]   (run from anywhere)
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import plist from "plist";
import semver from "semver";
import xcode from "xcode";

const native = resolve(fileURLToPath(import.meta.url), "../..");
const repo = resolve(native, "..");
const argv = process.argv.slice(2);
const server = argv.includes("--server") ? argv[argv.indexOf("--server") + 1] : "";

const faults = [];
const lines = [];
const fault = (text) => faults.push(text);
const check = (ok, text) => (ok ? undefined : fault(text));
const read = (p) => readFileSync(join(native, p), "utf8");
const json = (p) => JSON.parse(readFileSync(p, "utf8"));

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

// Versions: every Capacitor package of the shells shares the core's major; the platforms are the
// core's very version; each plugin's declared range takes this core; the app bundles the same.
const pkg = json(join(native, "package.json"));
const installed = (dir, name) => json(join(dir, "node_modules", name, "package.json"));
const core = installed(native, "@capacitor/core").version;
const capacitor = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((n) =>
  n.startsWith("@capacitor/"),
);
const plugins = Object.keys(pkg.dependencies).filter(
  (n) =>
    n.startsWith("@capacitor/") && !["@capacitor/core", "@capacitor/android", "@capacitor/ios"].includes(n),
);
for (const name of capacitor) {
  const p = installed(native, name);
  check(
    semver.major(p.version) === semver.major(core),
    `${name}@${p.version} is not of the core's major (${core})`,
  );
  const wants = p.peerDependencies?.["@capacitor/core"];
  if (wants)
    check(semver.satisfies(core, wants), `${name}@${p.version} wants @capacitor/core ${wants}, not ${core}`);
}
for (const name of ["@capacitor/android", "@capacitor/ios"])
  check(installed(native, name).version === core, `${name} is not @capacitor/core's version ${core}`);
const appPkg = json(join(repo, "app/package.json"));
const appCapacitor = Object.keys(appPkg.dependencies).filter((n) => n.startsWith("@capacitor/"));
check(
  JSON.stringify(appCapacitor.sort()) === JSON.stringify(["@capacitor/core", ...plugins].sort()),
  `the app's Capacitor packages (${appCapacitor.join(", ")}) are not the shells' core and plugins`,
);
// As the app's bundle resolves them, the plugins' core too: one core, the shells' version.
const fromApp = createRequire(join(repo, "app/package.json"));
for (const name of appCapacitor) {
  const mine = json(fromApp.resolve(`${name}/package.json`)).version;
  check(
    mine === installed(native, name).version,
    `the app bundles ${name}@${mine}, the shells carry another`,
  );
  const theirs = json(
    createRequire(fromApp.resolve(`${name}/package.json`)).resolve("@capacitor/core/package.json"),
  );
  check(
    theirs.version === core,
    `${name} in the app's bundle takes @capacitor/core@${theirs.version}, not ${core}`,
  );
}
lines.push(
  `versions: @capacitor/core ${core}; ${plugins.length} plugins of major ${semver.major(core)}, the app's the same`,
);

// The web assets: the native build, whole, without precompressed copies or the service worker.
const dist = join(repo, "app/dist-native");
const built = files(dist)
  .map((f) => relative(dist, f))
  .sort();
for (const [platform, dir] of [
  ["android", "android/app/src/main/assets/public"],
  ["ios", "ios/App/App/public"],
]) {
  const root = join(native, dir);
  if (!existsSync(join(root, "index.html"))) {
    fault(`${platform}: no web assets in ${dir}`);
    continue;
  }
  const copied = files(root)
    .map((f) => relative(root, f))
    .sort();
  // The sync adds Capacitor's two Cordova stubs.
  const own = copied.filter((f) => f !== "cordova.js" && f !== "cordova_plugins.js");
  check(JSON.stringify(own) === JSON.stringify(built), `${platform}: ${dir} is not app/dist-native`);
  const names = new Set(copied);
  const precompressed = copied.filter(
    (f) => f.endsWith(".br") || (f.endsWith(".gz") && names.has(f.slice(0, -3))),
  );
  check(
    precompressed.length === 0,
    `${platform}: precompressed copies: ${precompressed.slice(0, 3).join(", ")}`,
  );
  check(!names.has("sw.js"), `${platform}: the service worker is there`);
  check(names.has(".env.production"), `${platform}: no .env.production`);
  const bytes = copied.reduce((n, f) => n + statSync(join(root, f)).size, 0);
  lines.push(
    `${platform}: ${own.length} web files, ${(bytes / 2 ** 20).toFixed(1)} MiB, no .br, no copy .gz, no sw.js`,
  );
}

// The server address: the environment stays relative (the shell's choice makes it absolute), the
// adapters and the sign-in screen's address field are in, and the build's address when one was set.
const env = readFileSync(join(dist, ".env.production"), "utf8");
check(/^API_URL=\//m.test(env), "the native build's API_URL is not a path on the chosen server");
const scripts = built.filter((f) => f.endsWith(".js")).map((f) => readFileSync(join(dist, f), "utf8"));
check(
  built.some((f) => /^assets\/native-platform-[\w-]+\.js$/.test(f)),
  "the native build has no native adapters",
);
check(
  scripts.some((s) => s.includes("SERVER_URL")),
  "the native build does not keep a server address per device",
);
if (server)
  check(
    scripts.some((s) => s.includes(new URL(server).origin)),
    `the build's server address ${server} is not in the bundle`,
  );
lines.push(
  `server address: chosen on the sign-in screen and kept per device${server ? `, built with ${server}` : ""}`,
);

// Android: camera and network permissions, the network security config, the plugins registered.
const manifest = read("android/app/src/main/AndroidManifest.xml");
for (const permission of ["INTERNET", "CAMERA"])
  check(
    manifest.includes(`<uses-permission android:name="android.permission.${permission}" />`),
    `android: no ${permission} permission`,
  );
check(
  manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
  "android: no network security config",
);
const security = read("android/app/src/main/res/xml/network_security_config.xml");
check(
  /<debug-overrides>[\s\S]*<certificates src="user" \/>[\s\S]*<\/debug-overrides>/.test(security) &&
    !/<base-config[\s\S]*src="user"[\s\S]*<\/base-config>/.test(security),
  "android: user authorities are not trusted in debug builds only",
);
// aapt leaves out of the APK what its pattern names; the template's names every dotfile.
const pattern = read("android/app/build.gradle").match(/ignoreAssetsPattern\s*=\s*'([^']*)'/)?.[1] ?? ".*";
const glob = (g) => new RegExp(`^${g.replace(/[.+^${}()|[\]\\]/g, "\\$&").replaceAll("*", ".*")}$`);
const dropped = built.filter((f) =>
  f.split("/").some((part) => pattern.split(":").some((g) => glob(g.replace(/^!/, "")).test(part))),
);
check(dropped.length === 0, `android: the APK would leave out ${dropped.slice(0, 3).join(", ")}`);
const registered = json(join(native, "android/app/src/main/assets/capacitor.plugins.json")).map((p) => p.pkg);
check(
  JSON.stringify(registered.sort()) === JSON.stringify([...plugins].sort()),
  "android: the plugins registered are not the shells' plugins",
);
const settings = read("android/capacitor.settings.gradle");
for (const name of plugins)
  check(
    settings.includes(`node_modules/${name}/android`),
    `android: ${name} is not in capacitor.settings.gradle`,
  );
lines.push(
  `android: INTERNET, CAMERA, user authorities in debug builds only, ${registered.length} plugins registered, every web file packaged`,
);

// iOS: the camera question in Vietnamese and English, the plugins in the Swift package.
const info = plist.parse(read("ios/App/App/Info.plist"));
check(info.CFBundleDevelopmentRegion === "vi", "ios: Vietnamese is not the development region");
check(
  typeof info.NSCameraUsageDescription === "string" && info.NSCameraUsageDescription.length > 10,
  "ios: no NSCameraUsageDescription",
);
for (const lang of ["vi", "en"]) {
  const path = `ios/App/App/${lang}.lproj/InfoPlist.strings`;
  const text = existsSync(join(native, path)) ? read(path) : "";
  check(/^"NSCameraUsageDescription" = ".{10,}";$/m.test(text), `ios: no ${lang} camera question in ${path}`);
}
check(
  read(`ios/App/App/en.lproj/InfoPlist.strings`) !== read(`ios/App/App/vi.lproj/InfoPlist.strings`),
  "ios: the English camera question is the Vietnamese one",
);
const project = xcode.project(join(native, "ios/App/App.xcodeproj/project.pbxproj")).parseSync();
const resources = project
  .pbxResourcesBuildPhaseObj(project.getFirstTarget().uuid)
  .files.map((f) => f.comment);
check(
  resources.includes("InfoPlist.strings in Resources"),
  "ios: InfoPlist.strings is not among the app's resources",
);
const regions = project.pbxProjectSection()[project.getFirstProject().uuid].knownRegions;
check(regions.includes("vi") && regions.includes("en"), "ios: the project does not know both languages");
const swift = read("ios/App/CapApp-SPM/Package.swift");
check(
  swift.includes(`capacitor-swift-pm.git", exact: "${core}"`),
  `ios: the Swift package is not Capacitor ${core}`,
);
for (const name of plugins)
  check(swift.includes(`path: "../../../node_modules/${name}"`), `ios: ${name} is not in the Swift package`);
for (const name of plugins) {
  const own = join(native, "node_modules", name, "Package.swift");
  const from = existsSync(own)
    ? readFileSync(own, "utf8").match(/capacitor-swift-pm\.git", from: "(\d+)\./)?.[1]
    : null;
  check(
    from === String(semver.major(core)),
    `ios: ${name}'s Swift package is not for Capacitor ${semver.major(core)}`,
  );
}
lines.push(
  `ios: camera question in vi and en, ${plugins.length} plugins in the Swift package on Capacitor ${core}`,
);

// The app's identity in both shells.
for (const path of [
  "android/app/src/main/assets/capacitor.config.json",
  "ios/App/App/capacitor.config.json",
]) {
  const config = json(join(native, path));
  check(config.appId === "vn.kalvo.app" && config.appName === "Kalvo", `${path}: not the app's id and name`);
}

// The committed projects are what the sync leaves (its copies are ignored by the projects' own .gitignore).
try {
  const changed = execFileSync("git", ["status", "--porcelain", "--", "android", "ios"], {
    cwd: native,
    encoding: "utf8",
  });
  if (changed.trim() === "") lines.push("the committed projects are what the sync leaves");
  else fault(`the committed projects differ from what the sync leaves:\n${changed}`);
} catch (e) {
  fault(`git status failed: ${e.message}`);
}

console.log(lines.map((l) => `  ${l}`).join("\n"));
if (faults.length) {
  console.error(`The native shells are not right:\n${faults.map((f) => `  - ${f}`).join("\n")}`);
  process.exit(1);
}
console.log("The native shells are in order.");
