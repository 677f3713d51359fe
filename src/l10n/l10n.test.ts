import { describe, expect, it } from "vitest";
import { catalogs } from "./catalog";
import { canonicalizeName, chooseLanguage, isSupported, localeName } from "./locale";
import { Language, load } from "./texts";

const APP_KEYS = [
  "app_name",
  "btnAddPeripheral",
  "connected",
  "countOfNearbyPeripherals",
  "customizedColor",
  "effectIndexName",
  "regularColor",
  "tipChooseLightingEffect",
  "tipConnectControllerFailed",
  "tipConnecting",
  "tipConnectingWith",
  "tipDisconnectPassively",
  "tipDiscovering",
  "tipFailedToConnect",
  "tipIllegalDevice",
  "tipWelcomeToVXS",
  "titlePeripherals",
];

describe("catalog", () => {
  it("holds the 17 keys of the app's screens and tips", () => {
    expect(APP_KEYS).toHaveLength(17);
    expect(Object.keys(catalogs.en)).toEqual(expect.arrayContaining(APP_KEYS));
  });

  it("holds the same keys, with the same kind of text, in every language", () => {
    const shape = (catalog: object) => Object.entries(catalog).map(([k, v]) => `${k}:${typeof v}`);
    for (const catalog of Object.values(catalogs))
      expect(shape(catalog).sort()).toEqual(shape(catalogs.en).sort());
  });
});

describe("texts", () => {
  it.each([
    ["en", "Devices(0)", "MODE 10", "Connecting [KT-01]", "Failed to connect the devices !"],
    ["zh", "附近设备（0）", "模式 10", "正在连接 [KT-01]", "连接失败！"],
  ])("%s renders arguments without extra spaces", async (locale, count, mode, connecting, failed) => {
    const { t } = await load(locale);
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
    expect(canonicalizeName(localeName(locale))).toBe(name);
  });

  it.each([
    ["zh-cn", "zh_CN"],
    ["en_us", "en_US"],
    ["sr_Latn", "sr_Latn"],
    ["en", "en"],
    ["abcd", "abcd"],
  ])("canonicalizes %s as %s", (name, canonical) => {
    expect(canonicalizeName(name)).toBe(canonical);
  });

  it.each([
    ["zh_TW", true],
    ["en-IN", true],
    ["fr", false],
    ["iw", false],
  ])("isSupported(%s) is %s", (locale, supported) => {
    expect(isSupported(locale)).toBe(supported);
  });

  it.each([
    [["zh-CN"], "zh"],
    [["fr-FR", "zh-CN"], "zh"],
    [["fr-FR"], "en"],
    [["de", "en-GB", "zh"], "en"],
    [[], "en"],
  ])("the preferred languages %j choose %s", (preferred, language) => {
    expect(chooseLanguage(preferred)).toBe(language);
  });
});
