/**
 * Texts beyond the app's visible catalog: accessible names for screen readers, the notes of the
 * Web Bluetooth backend, why nothing can be found (Bluetooth off, a backend that cannot run here)
 * and the web app's update notice. Same two languages, same choice of language.
 */
export const extraEn = {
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
};

export type ExtraKey = keyof typeof extraEn;

export const extraZh: Readonly<Record<ExtraKey, string>> = {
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
};
