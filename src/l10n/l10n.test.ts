/*
 * Pins the app's words and the path from a locale string to them. The catalogs are first read
 * directly through `say`, which checks wording, matching keys and matching kinds of entry. Then
 * `loadNow` and `Language` are run as the app uses them, including the fall back to English. The
 * last group takes the steps below them one at a time: naming a locale, normalising the name,
 * finding its language and choosing among preferred ones.
 */
import { describe, expect, it } from "vitest";
import { type Catalog, catalogs, type TextKey } from "./catalog";
import { canonicalizeName, chooseLanguage, localeName, supportedLanguageOf } from "./locale";
import { Language, loadNow } from "./texts";

/**
 * The arguments are `unknown` because one table mixes keys that take a number, a name or nothing.
 */
type Fixture = readonly [key: TextKey, args: readonly unknown[], english: string, chinese: string];

/** The words of the app's screens and tips, exactly as users and the user guide know them. */
const APP_TEXTS: readonly Fixture[] = [
  ["app_name", [], "Nova Drift", "星漂移"],
  ["btnAddPeripheral", [], "Add Device", "添加设备"],
  ["connected", [], "Connected", "已连接"],
  ["countOfNearbyPeripherals", [3], "Devices(3)", "附近设备（3）"],
  ["customizedColor", [], "Customized", "自选颜色"],
  ["effectIndexName", [2], "MODE 2", "模式 2"],
  ["regularColor", [], "Regular", "固定颜色"],
  ["tipChooseLightingEffect", [], "The lighting effect your have chosen", "您所选择的功能模式"],
  ["tipConnectControllerFailed", ["KT-01"], "Failed to connect KT-01", "无法连接 KT-01"],
  ["tipConnecting", [], "Connecting...", "连接中..."],
  ["tipConnectingWith", ["KT-01"], "Connecting [KT-01]", "正在连接 [KT-01]"],
  ["tipDisconnectPassively", [], "Lost connection!", "断开连接"],
  ["tipDiscovering", [], "Scanning...", "正在扫描附近的蓝牙设备..."],
  ["tipFailedToConnect", [], "Failed to connect the devices !", "连接失败！"],
  ["tipIllegalDevice", [], "Illegal device!", "非法的设备！"],
  ["tipWelcomeToVXS", [], "Welcome to KORVA-T", "欢迎进入 KORVA-T 控制系统"],
  ["titlePeripherals", [], "Devices", "设备列表"],
];

/**
 * Reads an entry without the typed `t`, so that tables and loops can pass any key with any
 * arguments.
 */
function say(catalog: Catalog, key: TextKey, args: readonly unknown[]): unknown {
  // Widened to `unknown` on purpose: the entry functions take different parameter types, and their
  // union could not be called with untyped arguments.
  const message: unknown = catalog[key];
  return typeof message === "function" ? message(...args) : message;
}

describe("catalog", () => {
  it.each(APP_TEXTS)("%s says its words byte for byte in both languages", (key, args, english, chinese) => {
    expect([say(catalogs.en, key, args), say(catalogs.zh, key, args)]).toEqual([english, chinese]);
  });

  it.each(Object.entries(catalogs))(
    "%s holds every key, each with the same kind of text as English",
    (_, catalog) => {
      // Reduces a catalog to triples of key, kind and parameter count: `effectIndexName` becomes
      // ["effectIndexName", "function", 1] and a plain text ends in 0. A translation that drops
      // its blank therefore differs even though it still type-checks.
      const shape = (c: object) =>
        Object.entries(c).map(([k, v]) => [k, typeof v, typeof v === "function" ? v.length : 0] as const);
      // Sorted so that the order in which a catalog declares its keys does not matter.
      expect(shape(catalog).sort()).toEqual(shape(catalogs.en).sort());
    },
  );

  it.each(Object.entries(catalogs))("%s has words for every key", (_, catalog) => {
    for (const key of Object.keys(catalogs.en) as TextKey[]) {
      // Plain texts ignore the arguments and functions ignore the surplus one, so the same pair
      // suits every key.
      const text = say(catalog, key, [7, 7]);
      // The key is passed as the message because one test loops over all keys, and a failure would
      // not otherwise say which one.
      expect(typeof text === "string" && text.trim().length > 0, key).toBe(true);
    }
  });
});

describe("texts", () => {
  it.each([
    ["en", "Devices(0)", "MODE 10", "Connecting [KT-01]", "Failed to connect the devices !"],
    ["zh", "附近设备（0）", "模式 10", "正在连接 [KT-01]", "连接失败！"],
  ])("%s renders arguments without extra spaces", (locale, count, mode, connecting, failed) => {
    const { t } = loadNow(locale);
    expect([
      t("countOfNearbyPeripherals", 0),
      t("effectIndexName", 10),
      t("tipConnectingWith", "KT-01"),
      t("tipFailedToConnect"),
    ]).toEqual([count, mode, connecting, failed]);
  });

  it.each([
    ["zh_TW", "zh_TW", "非法的设备！"],
    ["zh-Hant-HK", "zh_HK", "非法的设备！"],
    ["en_GB", "en_GB", "Illegal device!"],
    ["fr", "fr", "Illegal device!"],
    ["fr_FR", "fr_FR", "Illegal device!"],
  ])("using %s makes %s current and picks its catalog or English", (locale, name, illegal) => {
    const language = new Language();
    const { t } = language.use(locale);
    // The name keeps what was asked for even when the words fall back: "fr_FR" stays "fr_FR" with
    // English texts. A script subtag is dropped, so "zh-Hant-HK" becomes "zh_HK".
    expect(language.texts.localeName).toBe(name);
    expect(t("tipIllegalDevice")).toBe(illegal);
  });
});

describe("locale names", () => {
  it.each([
    ["iw", "he"],
    ["in_ID", "id_ID"],
    ["de_DD", "de_DE"],
    ["my-BU", "my_MM"],
    ["zh", "zh"],
  ])("%s is named %s", (locale, name) => {
    // The same two steps in the same order as `loadNow`. "my-BU" is first mapped to "my_MM", which
    // the second step leaves alone.
    expect(canonicalizeName(localeName(locale))).toBe(name);
  });

  it.each([
    ["zh-cn", "zh_CN"],
    ["en_us", "en_US"],
    ["sr_Latn", "sr_Latn"],
    ["en", "en"],
    ["abcd", "abcd"],
  ])("canonicalizes %s as %s", (name, canonical) => {
    // Only a rest shorter than four characters is upper-cased, so "cn" becomes "CN" but "Latn"
    // keeps its case. "abcd" is under five characters and comes back untouched.
    expect(canonicalizeName(name)).toBe(canonical);
  });

  it.each([
    ["zh_TW", "zh"],
    ["en-IN", "en"],
    ["fr", undefined],
    ["iw", undefined],
  ])("%s is in the supported language %s", (locale, language) => {
    expect(supportedLanguageOf(locale)).toBe(language);
  });

  it.each([
    [["zh-CN"], "zh"],
    [["fr-FR", "zh-CN"], "zh"],
    [["fr-FR"], "en"],
    [["de", "en-GB", "zh"], "en"],
    [[], "en"],
  ])("the preferred languages %j choose %s", (preferred, language) => {
    // Order decides, not the best match: "de" has no catalog and is skipped, then "en-GB" wins
    // before "zh" is looked at.
    expect(chooseLanguage(preferred)).toBe(language);
  });
});
