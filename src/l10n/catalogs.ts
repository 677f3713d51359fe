/** The English catalog: its keys type every text lookup. */
export const en = {
  app_name: "Nova Drift",
  btnAddPeripheral: "Add Device",
  connected: "Connected",
  // The count goes in as it is, with no plural form and no special case for none: 0 gives
  // "Devices(0)".
  countOfNearbyPeripherals: (count: number) => `Devices(${count})`,
  customizedColor: "Customized",
  effectIndexName: (index: number) => `MODE ${index}`,
  regularColor: "Regular",
  tipChooseLightingEffect: "The lighting effect your have chosen",
  tipConnectControllerFailed: (name: string) => `Failed to connect ${name}`,
  tipConnecting: "Connecting...",
  tipConnectingWith: (name: string) => `Connecting [${name}]`,
  tipDisconnectPassively: "Lost connection!",
  tipDiscovering: "Scanning...",
  tipFailedToConnect: "Failed to connect the devices !",
  tipIllegalDevice: "Illegal device!",
  tipWelcomeToVXS: "Welcome to KORVA-T",
  titlePeripherals: "Devices",
};

/**
 * Follows the English entries key by key. `en` is not declared `as const`, so its plain texts have
 * the type string and another language may use other words, while a missing key does not compile.
 */
export type Catalog = { readonly [K in keyof typeof en]: (typeof en)[K] };
export type TextKey = keyof Catalog;

export const zh: Catalog = {
  app_name: "星漂移",
  btnAddPeripheral: "添加设备",
  connected: "已连接",
  // The brackets are full-width characters, unlike the English ones, and the tests compare them
  // exactly.
  countOfNearbyPeripherals: (count: number) => `附近设备（${count}）`,
  customizedColor: "自选颜色",
  effectIndexName: (index: number) => `模式 ${index}`,
  regularColor: "固定颜色",
  tipChooseLightingEffect: "您所选择的功能模式",
  tipConnectControllerFailed: (name: string) => `无法连接 ${name}`,
  tipConnecting: "连接中...",
  tipConnectingWith: (name: string) => `正在连接 [${name}]`,
  tipDisconnectPassively: "断开连接",
  tipDiscovering: "正在扫描附近的蓝牙设备...",
  tipFailedToConnect: "连接失败！",
  tipIllegalDevice: "非法的设备！",
  tipWelcomeToVXS: "欢迎进入 KORVA-T 控制系统",
  titlePeripherals: "设备列表",
};

/**
 * The keys double as the list of supported languages: `supportedLanguageOf` looks a language code
 * up here, so "zh_TW" finds `zh` and "fr" finds nothing.
 */
export const catalogs: Readonly<Record<"en" | "zh", Catalog>> = { en, zh };
