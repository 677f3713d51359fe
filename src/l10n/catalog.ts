/**
 * The app's one text catalog, English and Chinese. English is the catalog of record: its keys type
 * every `t(key)`, and every other language must hold the same keys with the same arguments. A new
 * text is one line in each language's table below, beside the texts of its kind.
 */

/** Every other language's table holds the same keys as the English one, with the same arguments. */
type SameKeys<T> = { readonly [K in keyof T]: T[K] };

/** The words the app shows on its screens and in its tips. */
const appEn = {
  app_name: "Nova Drift",
  btnAddPeripheral: "Add Device",
  connected: "Connected",
  // A count of 3 gives "Devices(3)", and 0 still prints as "Devices(0)". The word does not change
  // with the number.
  countOfNearbyPeripherals: (count: number) => `Devices(${count})`,
  customizedColor: "Customized",
  // The index is printed exactly as passed, with no offset added: 3 gives "MODE 3". A caller that
  // counts from zero has to add one itself.
  effectIndexName: (index: number) => `MODE ${index}`,
  regularColor: "Regular",
  tipChooseLightingEffect: "The lighting effect your have chosen",
  // The name goes in unchanged, so an empty one leaves the sentence ending after "connect ". Any
  // substitute for a missing name has to be chosen before the call.
  tipConnectControllerFailed: (name: string) => `Failed to connect ${name}`,
  tipConnecting: "Connecting...",
  // The brackets belong to the text, not to the name: "ZXRGB-1" gives "Connecting [ZXRGB-1]". The
  // plain tipConnecting is the form that needs no name.
  tipConnectingWith: (name: string) => `Connecting [${name}]`,
  tipDisconnectPassively: "Lost connection!",
  tipDiscovering: "Scanning...",
  tipFailedToConnect: "Failed to connect the devices !",
  tipIllegalDevice: "Illegal device!",
  tipWelcomeToVXS: "Welcome to KORVA-T",
  titlePeripherals: "Devices",
};

/**
 * The annotation makes the compiler compare this table with the English one: a missing key, a
 * misspelt one or a plain string where English has a function stops the build. The wording itself
 * is not checked, since every plain text is just a string to the compiler, so an untranslated
 * entry would pass. A function that takes fewer parameters than the English one would also pass,
 * so check by eye that each argument is used.
 */
const appZh: SameKeys<typeof appEn> = {
  app_name: "星漂移",
  btnAddPeripheral: "添加设备",
  connected: "已连接",
  // Uses full-width brackets, as Chinese text does: 3 gives "附近设备（3）". The wording also says
  // "nearby", which the English text leaves out.
  countOfNearbyPeripherals: (count: number) => `附近设备（${count}）`,
  customizedColor: "自选颜色",
  // Takes the same index as the English text and likewise prints it without an offset: 3 gives "模式
  // 3".
  effectIndexName: (index: number) => `模式 ${index}`,
  regularColor: "固定颜色",
  tipChooseLightingEffect: "您所选择的功能模式",
  // The space before the name is part of the text and separates Chinese characters from a name
  // that is often in Latin letters.
  tipConnectControllerFailed: (name: string) => `无法连接 ${name}`,
  tipConnecting: "连接中...",
  // Keeps the square brackets of the English text around the name, so both languages mark off
  // where the name begins and ends.
  tipConnectingWith: (name: string) => `正在连接 [${name}]`,
  tipDisconnectPassively: "断开连接",
  tipDiscovering: "正在扫描附近的蓝牙设备...",
  tipFailedToConnect: "连接失败！",
  tipIllegalDevice: "非法的设备！",
  tipWelcomeToVXS: "欢迎进入 KORVA-T 控制系统",
  titlePeripherals: "设备列表",
};

/**
 * Accessible names for screen readers, the notes of the Web Bluetooth backend, why nothing can be
 * found (Bluetooth off, a backend that cannot run here), the web app's update notice, and the words
 * of groups and of the user's own names for controllers.
 */
const extraEn = {
  back: "Back",
  deviceConnected: "connected",
  deviceNotConnected: "not connected",
  unnamedDevice: "Unnamed device",
  colorSlider: "Colour",
  brightnessSlider: "Brightness",
  speedSlider: "Speed",
  modeDial: "Mode",
  padLoop: "Automatic loop",
  padNextMode: "Next mode",
  padPreviousMode: "Previous mode",
  modeWheel: "Lighting modes",
  chooseController: "Choose a controller",
  chooseControllerHint: "Your browser lists only the controllers you choose here.",
  chooserFailed: "The browser could not open its device chooser.",
  webIdentityUnavailable:
    "This browser's Web Bluetooth cannot read a controller's identity, so the app cannot prove a controller. Open chrome://flags/#enable-experimental-web-platform-features, enable it, and restart the browser — or install the app.",
  bluetoothOff: "Bluetooth is off. Turn it on to find your lights.",
  webBluetoothMissing:
    "This browser has no Web Bluetooth, so the app cannot reach your lights from here. Open it in Chrome or Edge, or install the app — or remove “?ble=web” from the address to try the demo.",
  nativeShellMissing:
    "The phone's Bluetooth can be used only from the installed app, not from a browser. Install the app, or remove “?ble=native” from the address.",
  updateAvailable: "New version available",
  updateReload: "Reload",
  colorCodeSeparator: ", ",
  colorRed: "red",
  colorOrange: "orange",
  colorYellow: "yellow",
  colorYellowGreen: "yellow-green",
  colorGreen: "green",
  colorSpringGreen: "spring green",
  colorCyan: "cyan",
  colorSkyBlue: "sky blue",
  colorBlue: "blue",
  colorViolet: "violet",
  colorMagenta: "magenta",
  colorRose: "rose",
  colorWhite: "white",
  colorGrey: "grey",
  colorBlack: "black",
  turnUpright: "Turn your phone upright",
  disconnect: "Disconnect",
  groupAction: "Group",
  groupDone: "Done",
  // No noun follows the number, so the same words fit 1 and 5: "1 chosen", "5 chosen".
  groupChosen: (n: number) => `${n} chosen`,
  groupControl: "Control",
  // The number stands inside the sentence, which is why this is a function and not a fixed label:
  // 3 gives "Group · 3 lights".
  groupTitle: (n: number) => `Group · ${n} lights`,
  groupSync: "Sync",
  groupOtherKind: "other kind",
  groupNotALight: "not a light",
  groupBlink: "Blink",
  groupBlinking: "blinking…",
  // Names the light in the label, so that a screen reader can tell several such controls apart.
  groupChoose: (name: string) => `Choose ${name}`,
  groupMemberConnected: "connected",
  groupMemberConnecting: "connecting",
  groupMemberLost: "lost",
  groupFailed: "Could not connect the group",
  groupRemembered: "Groups",
  // The argument is the group's name as the caller wants it read out; nothing is trimmed or
  // shortened here.
  groupOpen: (name: string) => `Open group ${name}`,
  rename: "Rename",
  // The name passed here identifies the controller being renamed; it is not the new name being
  // typed.
  renameLabel: (name: string) => `Your name for ${name}`,
  renameSave: "Save",
  renameCancel: "Cancel",
};

const extraZh: SameKeys<typeof extraEn> = {
  back: "返回",
  deviceConnected: "已连接",
  deviceNotConnected: "未连接",
  unnamedDevice: "未命名设备",
  colorSlider: "颜色",
  brightnessSlider: "亮度",
  speedSlider: "速度",
  modeDial: "模式",
  padLoop: "自动循环",
  padNextMode: "下一个模式",
  padPreviousMode: "上一个模式",
  modeWheel: "灯光模式",
  chooseController: "选择控制器",
  chooseControllerHint: "浏览器只会列出您在这里选择的控制器。",
  chooserFailed: "浏览器无法打开设备选择窗口。",
  webIdentityUnavailable:
    "此浏览器的 Web 蓝牙无法读取控制器的身份信息，因此无法验证控制器。请打开 chrome://flags/#enable-experimental-web-platform-features 并启用，然后重启浏览器；或者安装本应用。",
  bluetoothOff: "蓝牙已关闭，请打开蓝牙以查找灯具。",
  webBluetoothMissing:
    "此浏览器不支持 Web 蓝牙，无法从这里连接您的灯具。请在 Chrome 或 Edge 中打开，或者安装本应用；也可以去掉地址中的“?ble=web”来试用演示版。",
  nativeShellMissing:
    "只有在已安装的应用中才能使用手机蓝牙，浏览器中无法使用。请安装本应用，或去掉地址中的“?ble=native”。",
  updateAvailable: "有新版本可用",
  updateReload: "重新加载",
  colorCodeSeparator: "，",
  colorRed: "红色",
  colorOrange: "橙色",
  colorYellow: "黄色",
  colorYellowGreen: "黄绿色",
  colorGreen: "绿色",
  colorSpringGreen: "春绿色",
  colorCyan: "青色",
  colorSkyBlue: "天蓝色",
  colorBlue: "蓝色",
  colorViolet: "紫色",
  colorMagenta: "品红色",
  colorRose: "玫红色",
  colorWhite: "白色",
  colorGrey: "灰色",
  colorBlack: "黑色",
  turnUpright: "请将手机竖过来",
  disconnect: "断开连接",
  groupAction: "分组",
  groupDone: "完成",
  // The number falls between two words, "已选 3 个", so the text could not be built by putting a
  // number before a fixed label.
  groupChosen: (n: number) => `已选 ${n} 个`,
  groupControl: "控制",
  // The measure word 盏 is the one for lamps and does not change with the number: 3 gives "分组 · 3
  // 盏灯".
  groupTitle: (n: number) => `分组 · ${n} 盏灯`,
  groupSync: "同步",
  groupOtherKind: "类型不同",
  groupNotALight: "不是灯具",
  groupBlink: "闪烁",
  groupBlinking: "正在闪烁…",
  // Follows the English order, verb then name, with a space between them.
  groupChoose: (name: string) => `选择 ${name}`,
  groupMemberConnected: "已连接",
  groupMemberConnecting: "连接中",
  groupMemberLost: "已断开",
  groupFailed: "无法连接该分组",
  groupRemembered: "分组",
  // As in English, the name comes last and is inserted unchanged.
  groupOpen: (name: string) => `打开分组 ${name}`,
  rename: "重命名",
  // The name sits in the middle of this sentence, while English puts it at the end. Passing it as
  // an argument lets each language place it where its grammar needs it.
  renameLabel: (name: string) => `为 ${name} 起个名字`,
  renameSave: "保存",
  renameCancel: "取消",
};

/** Music mode: the lights follow the sound in the room. */
const musicEn = {
  music: "Music",
  musicHint: "The lights follow the sound in the room. Nothing is recorded.",
  musicStarting: "Waiting for the microphone…",
  musicLevel: "Sound level",
  musicSensitivity: "Sensitivity",
  musicColors: "Colours on the beat",
  musicRefused: "Music needs the microphone. Allow it for this app, then tap Music again.",
  musicMissing: "No microphone found.",
  musicInsecure: "The microphone works only on a secure page (https).",
  musicUnsupported: "This browser cannot listen to the microphone.",
  musicFailed: "The microphone could not be opened. Another app may be using it.",
};

/**
 * This table holds plain strings only, so the type check covers its keys and nothing more.
 * musicRefused quotes the label of the music control, so it has to change together with the
 * "music" entry above; the English pair is tied in the same way.
 */
const musicZh: SameKeys<typeof musicEn> = {
  music: "音乐",
  musicHint: "灯光随房间里的声音变化，不会录音。",
  musicStarting: "正在等待麦克风…",
  musicLevel: "声音强度",
  musicSensitivity: "灵敏度",
  musicColors: "随节拍变换的颜色",
  musicRefused: "音乐模式需要使用麦克风。请允许本应用使用麦克风，然后再点一次“音乐”。",
  musicMissing: "未找到麦克风。",
  musicInsecure: "麦克风只能在安全页面（https）上使用。",
  musicUnsupported: "此浏览器无法使用麦克风。",
  musicFailed: "无法打开麦克风，可能正被其他应用使用。",
};

/**
 * The demo panel's words: a tool for people trying the app, not the product's own texts, but in the
 * same two languages. The kinds, link states and faults are keyed by the simulator's own names.
 */
const demoPanelEn = {
  "demo.mark": "Demo",
  "demo.markLabel": "Demo mode: simulated lights. Open the demo panel",
  "demo.title": "Simulated lights",
  "demo.close": "Close",
  "demo.noControllers": "No simulated controllers.",
  "demo.bluetooth": "Bluetooth",
  "demo.kind.rgb": "RGB controller",
  "demo.kind.module": "Single-colour module",
  "demo.otherFamily": (b: number) => `other family (0x${b.toString(16).padStart(2, "0")})`,
  "demo.link.down": "Not connected",
  "demo.link.connecting": "Connecting…",
  "demo.link.up": "Connected",
  "demo.notAdvertising": "Not advertising",
  "demo.faultsHeading": "Faults",
  "demo.fault.refuseConnection": "Refuse connections",
  "demo.fault.ignoreConnect": "Ignore connect requests",
  "demo.fault.skipServicesDiscovered": "No services-discovered event",
  "demo.fault.emptyServiceList": "Empty service list",
  "demo.fault.missingFfe1": "Missing characteristic ffe1",
  "demo.fault.refuseNotifications": "Refuse notifications",
  "demo.fault.wrongHandshakeProof": "Wrong handshake proof",
  "demo.fault.silentHandshake": "Silent handshake",
  "demo.fault.emptyHandshakeReply": "Empty handshake reply",
  "demo.fault.handshakeWrongLength": "Handshake reply too long",
  "demo.fault.handshakeWrongCheck": "Bad handshake check byte",
  "demo.fault.silentStatus": "Silent status query",
  "demo.fault.truncatedStatusReply": "Truncated status reply",
  "demo.fault.failWrites": "Lose every write",
  "demo.fault.stopAdvertising": "Stop advertising",
  "demo.dropLinkNow": "Drop link now",
  "demo.dropAfter": "Drop link after",
  "demo.never": "Never",
  "demo.seconds": (s: number) => `${s} s`,
  "demo.millis": (ms: number) => `${ms} ms`,
  "demo.solid": (hex: string, percent: number) => `Solid colour ${hex} at ${percent} %`,
  "demo.dynamic": (mode: number, count: number) => `Mode ${mode} of ${count}`,
  "demo.loop": "Looping through all modes",
  "demo.fallbackTitle": "Running on simulated lights",
  "demo.fallbackBody":
    "This browser's Web Bluetooth cannot read a controller's identity, so the app runs on simulated lights instead of real ones.",
  "demo.fallbackHow":
    "To use real controllers, open chrome://flags/#enable-experimental-web-platform-features, enable it and reload this page, or install the app.",
};

/**
 * The functions here repeat the formatting of the English ones, so a change to one table's format
 * must be made in the other too. For example, "demo.otherFamily" pads to two hex digits in both: 8
 * gives 0x08. Arguments are matched by position, not by name: "demo.dynamic" takes the mode first
 * and the count second, and as both are numbers, swapping them would still compile. Mode 3 of 12
 * reads "模式 3/12".
 */
const demoPanelZh: SameKeys<typeof demoPanelEn> = {
  "demo.mark": "演示",
  "demo.markLabel": "演示模式：模拟灯具。打开演示面板",
  "demo.title": "模拟灯具",
  "demo.close": "关闭",
  "demo.noControllers": "没有模拟控制器。",
  "demo.bluetooth": "蓝牙",
  "demo.kind.rgb": "RGB 控制器",
  "demo.kind.module": "单色模块",
  "demo.otherFamily": (b: number) => `其他系列（0x${b.toString(16).padStart(2, "0")}）`,
  "demo.link.down": "未连接",
  "demo.link.connecting": "连接中…",
  "demo.link.up": "已连接",
  "demo.notAdvertising": "未广播",
  "demo.faultsHeading": "故障",
  "demo.fault.refuseConnection": "拒绝连接",
  "demo.fault.ignoreConnect": "不响应连接请求",
  "demo.fault.skipServicesDiscovered": "不发送服务发现事件",
  "demo.fault.emptyServiceList": "服务列表为空",
  "demo.fault.missingFfe1": "缺少特征 ffe1",
  "demo.fault.refuseNotifications": "拒绝开启通知",
  "demo.fault.wrongHandshakeProof": "握手校验值错误",
  "demo.fault.silentHandshake": "握手无应答",
  "demo.fault.emptyHandshakeReply": "握手应答为空",
  "demo.fault.handshakeWrongLength": "握手应答过长",
  "demo.fault.handshakeWrongCheck": "握手校验字节错误",
  "demo.fault.silentStatus": "状态查询无应答",
  "demo.fault.truncatedStatusReply": "状态应答不完整",
  "demo.fault.failWrites": "所有写入丢失",
  "demo.fault.stopAdvertising": "停止广播",
  "demo.dropLinkNow": "立即断开连接",
  "demo.dropAfter": "自动断开时间",
  "demo.never": "从不",
  "demo.seconds": (s: number) => `${s} 秒`,
  "demo.millis": (ms: number) => `${ms} 毫秒`,
  "demo.solid": (hex: string, percent: number) => `纯色 ${hex}，亮度 ${percent}%`,
  "demo.dynamic": (mode: number, count: number) => `模式 ${mode}/${count}`,
  "demo.loop": "循环播放全部模式",
  "demo.fallbackTitle": "正在使用模拟灯具",
  "demo.fallbackBody":
    "此浏览器的 Web Bluetooth 无法读取控制器的身份信息，因此应用使用模拟灯具，而不是真实灯具。",
  "demo.fallbackHow":
    "如需使用真实控制器，请打开 chrome://flags/#enable-experimental-web-platform-features，启用后重新加载本页面；或者安装本应用。",
};

/**
 * Merges the four tables into one flat object. If two tables held the same key, the later one
 * would win without a compile error, so a new key must be unique across all four. The "demo."
 * prefix keeps the panel's keys apart from the rest.
 */
export const en = { ...appEn, ...extraEn, ...musicEn, ...demoPanelEn };

/**
 * Derived from the English object, so adding a text there extends this union, and removing one
 * turns remaining uses of its key into compile errors.
 */
export type TextKey = keyof typeof en;
/**
 * Keeps each entry's own type, string or function, so a caller still knows which texts take
 * arguments.
 */
export type Catalog = SameKeys<typeof en>;

/**
 * Leaving one of the four tables out of this merge fails to compile, because its keys would be
 * missing. Surplus keys are caught by the annotation on each table, not here, since the compiler
 * does not report extra keys that arrive through a spread.
 */
export const zh: Catalog = { ...appZh, ...extraZh, ...musicZh, ...demoPanelZh };

/** The languages the app has texts in; nothing else decides which languages are supported. */
export const catalogs = { en, zh } satisfies Readonly<Record<string, Catalog>>;

/**
 * Gives "en" | "zh", because satisfies checks the object without widening its keys to string. A
 * language added to catalogs joins this union, and DOCUMENT_LANGUAGE then fails to compile until
 * it has an entry for it.
 */
export type SupportedLanguage = keyof typeof catalogs;

/** The language of a locale the app has no texts in. */
export const FALLBACK_LANGUAGE: SupportedLanguage = "en";

/** What the document's `lang` says for each language. */
export const DOCUMENT_LANGUAGE: Readonly<Record<SupportedLanguage, string>> = { en: "en", zh: "zh-CN" };
