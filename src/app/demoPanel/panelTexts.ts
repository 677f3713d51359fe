/**
 * The demo panel's own words. They are a tool for people trying the app, not part of the product's
 * catalog, so they live here in a small two-language table and follow the app's language choice.
 */

import { currentLocaleName } from "../../l10n/texts";
import { useTexts } from "../../l10n/useTexts";
import type { BooleanFault } from "../../platform/ble/demo/controllerFaults";
import type { DemoKind } from "../../platform/ble/demo/lightFirmware";
import type { DemoLinkState } from "../../platform/ble/demo/simulatedController";

/**
 * Adding a language here makes PANEL_TEXTS fail to type-check until it has a table;
 * panelLanguage() must then learn to choose it as well.
 */
export type PanelLanguage = "en" | "zh";

/**
 * Both languages implement this shape, so a text added here has to be supplied in each table
 * before the code compiles. Texts with values in them are functions, which leaves word order,
 * spacing and punctuation to each language.
 */
export interface PanelTexts {
  mark: string;
  markLabel: string;
  title: string;
  close: string;
  noControllers: string;
  bluetooth: string;
  /**
   * Keyed by the demo's own type, so a new kind of light cannot be left without a name.
   */
  kind: Record<DemoKind, string>;
  otherFamily: (familyByte: number) => string;
  link: Record<DemoLinkState, string>;
  notAdvertising: string;
  faultsHeading: string;
  /**
   * The same holds for faults: a new BooleanFault needs a label in both tables.
   */
  faults: Record<BooleanFault, string>;
  dropLinkNow: string;
  dropAfter: string;
  never: string;
  seconds: (s: number) => string;
  millis: (ms: number) => string;
  /**
   * The hex string is inserted as given, so it must already carry its "#"; percent is a number on
   * the 0 to 100 scale, without the sign.
   */
  solid: (hex: string, percent: number) => string;
  dynamic: (mode: number, modeCount: number) => string;
  loop: string;
  fallbackTitle: string;
  fallbackBody: string;
  fallbackHow: string;
}

const en: PanelTexts = {
  mark: "Demo",
  markLabel: "Demo mode: simulated lights. Open the demo panel",
  title: "Simulated lights",
  close: "Close",
  noControllers: "No simulated controllers.",
  bluetooth: "Bluetooth",
  kind: { rgb: "RGB controller", module: "Single-colour module" },
  // Two hex digits at least: family byte 8 reads as "other family (0x08)", and 26 as "other family
  // (0x1a)".
  otherFamily: (b) => `other family (0x${b.toString(16).padStart(2, "0")})`,
  link: { down: "Not connected", connecting: "Connecting…", up: "Connected" },
  notAdvertising: "Not advertising",
  faultsHeading: "Faults",
  faults: {
    refuseConnection: "Refuse connections",
    ignoreConnect: "Ignore connect requests",
    skipServicesDiscovered: "No services-discovered event",
    emptyServiceList: "Empty service list",
    missingFfe1: "Missing characteristic ffe1",
    refuseNotifications: "Refuse notifications",
    wrongHandshakeProof: "Wrong handshake proof",
    silentHandshake: "Silent handshake",
    emptyHandshakeReply: "Empty handshake reply",
    handshakeWrongLength: "Handshake reply too long",
    handshakeWrongCheck: "Bad handshake check byte",
    silentStatus: "Silent status query",
    truncatedStatusReply: "Truncated status reply",
    failWrites: "Lose every write",
    stopAdvertising: "Stop advertising",
  },
  dropLinkNow: "Drop link now",
  dropAfter: "Drop link after",
  never: "Never",
  seconds: (s) => `${s} s`,
  // No conversion happens here or in seconds(): the caller picks the unit and passes a number
  // already in it.
  millis: (ms) => `${ms} ms`,
  // With "#FF0000" and 78 this gives "Solid colour #FF0000 at 78 %". DemoPanel.test.tsx looks
  // lamps up by labels of this exact wording, spaces included.
  solid: (hex, percent) => `Solid colour ${hex} at ${percent} %`,
  dynamic: (mode, count) => `Mode ${mode} of ${count}`,
  loop: "Looping through all modes",
  fallbackTitle: "Running on simulated lights",
  fallbackBody:
    "This browser's Web Bluetooth cannot read a controller's identity, so the app runs on simulated lights instead of real ones.",
  fallbackHow:
    "To use real controllers, open chrome://flags/#enable-experimental-web-platform-features, enable it and reload this page, or install the app.",
};

const zh: PanelTexts = {
  mark: "演示",
  markLabel: "演示模式：模拟灯具。打开演示面板",
  title: "模拟灯具",
  close: "关闭",
  noControllers: "没有模拟控制器。",
  bluetooth: "蓝牙",
  kind: { rgb: "RGB 控制器", module: "单色模块" },
  // Same number format as in English, but with full-width brackets.
  otherFamily: (b) => `其他系列（0x${b.toString(16).padStart(2, "0")}）`,
  link: { down: "未连接", connecting: "连接中…", up: "已连接" },
  notAdvertising: "未广播",
  faultsHeading: "故障",
  faults: {
    refuseConnection: "拒绝连接",
    ignoreConnect: "不响应连接请求",
    skipServicesDiscovered: "不发送服务发现事件",
    emptyServiceList: "服务列表为空",
    missingFfe1: "缺少特征 ffe1",
    refuseNotifications: "拒绝开启通知",
    wrongHandshakeProof: "握手校验值错误",
    silentHandshake: "握手无应答",
    emptyHandshakeReply: "握手应答为空",
    handshakeWrongLength: "握手应答过长",
    handshakeWrongCheck: "握手校验字节错误",
    silentStatus: "状态查询无应答",
    truncatedStatusReply: "状态应答不完整",
    failWrites: "所有写入丢失",
    stopAdvertising: "停止广播",
  },
  dropLinkNow: "立即断开连接",
  dropAfter: "自动断开时间",
  never: "从不",
  seconds: (s) => `${s} 秒`,
  millis: (ms) => `${ms} 毫秒`,
  solid: (hex, percent) => `纯色 ${hex}，亮度 ${percent}%`,
  // The arguments come in the same order as in English, mode first and then the count: 5 and 12
  // give "模式 5/12".
  dynamic: (mode, count) => `模式 ${mode}/${count}`,
  loop: "循环播放全部模式",
  fallbackTitle: "正在使用模拟灯具",
  fallbackBody: "此浏览器的 Web Bluetooth 无法读取控制器的身份信息，因此应用使用模拟灯具，而不是真实灯具。",
  fallbackHow:
    "如需使用真实控制器，请打开 chrome://flags/#enable-experimental-web-platform-features，启用后重新加载本页面；或者安装本应用。",
};

/**
 * The keys are the values panelLanguage() returns, so its result can index this table directly and
 * a lookup always finds a full set of texts.
 */
export const PANEL_TEXTS: Readonly<Record<PanelLanguage, PanelTexts>> = { en, zh };

/**
 * The default argument is evaluated on each call, so a call without arguments follows the current
 * locale instead of one fixed at load. "zh_CN" and any other name starting with lowercase "zh"
 * give Chinese; everything else, an empty name included, falls back to English.
 */
export function panelLanguage(localeName: string = currentLocaleName()): PanelLanguage {
  return localeName.startsWith("zh") ? "zh" : "en";
}

/** The panel's texts in the app's current language; re-renders when the language changes. */
export function usePanelTexts(): PanelTexts {
  // Called for its effect, not its result: it ties the component to the app's language. Without it
  // the texts would still be right on the next render, but a language change alone would not cause
  // one.
  useTexts();
  return PANEL_TEXTS[panelLanguage()];
}
