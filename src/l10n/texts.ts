import { type ExtraKey, extraEn, extraZh } from "./catalog";
import { type Catalog, catalogs, en, type TextKey } from "./catalogs";
import { canonicalizeName, localeName } from "./locale";

type Message = Catalog[TextKey];

const registered = new Map<string, Catalog>();
let currentName = "en";
let listeners: Array<() => void> = [];

function render(message: Message, arg: unknown): string {
  return typeof message === "function" ? (message as (a: never) => string)(arg as never) : message;
}

/** The texts of the current locale; each accessor falls back to English. */
export class Texts {
  constructor(readonly localeName: string) {}

  private text(key: TextKey, arg?: unknown): string {
    const catalog = registered.get(this.localeName) ?? registered.get(this.localeName.slice(0, 2));
    const message = catalog?.[key];
    return message === undefined ? render(en[key], arg) : render(message, arg);
  }

  btnAddPeripheral = () => this.text("btnAddPeripheral");
  countOfNearbyPeripherals = (count: number) => this.text("countOfNearbyPeripherals", count);
  customizedColor = () => this.text("customizedColor");
  effectIndexName = (index: number) => this.text("effectIndexName", index);
  regularColor = () => this.text("regularColor");
  tipChooseLightingEffect = () => this.text("tipChooseLightingEffect");
  tipConnectControllerFailed = (name: string) => this.text("tipConnectControllerFailed", name);
  tipConnecting = () => this.text("tipConnecting");
  tipConnectingWith = (name: string) => this.text("tipConnectingWith", name);
  tipDisconnectPassively = () => this.text("tipDisconnectPassively");
  tipDiscovering = () => this.text("tipDiscovering");
  tipFailedToConnect = () => this.text("tipFailedToConnect");
  tipIllegalDevice = () => this.text("tipIllegalDevice");
  tipWelcomeToVXS = () => this.text("tipWelcomeToVXS");
  titlePeripherals = () => this.text("titlePeripherals");

  /** Accessible names and backend notes, kept apart from the visible catalog. */
  extra(key: ExtraKey): string {
    return this.localeName.startsWith("zh") ? extraZh[key] : extraEn[key];
  }
}

let current = new Texts(currentName);

/** Makes `locale` current and returns its texts; a locale without a catalog still becomes current. */
export async function load(locale: string): Promise<Texts> {
  return loadNow(locale);
}

export function loadNow(locale: string): Texts {
  const name = canonicalizeName(localeName(locale));
  const prefix = name.slice(0, 2);
  const picked =
    name === "en" || name === "zh" ? name : prefix === "en" || prefix === "zh" ? prefix : undefined;
  if (picked) registered.set(picked, catalogs[picked]);
  currentName = name;
  current = new Texts(name);
  for (const l of [...listeners]) l();
  return current;
}

export function currentTexts(): Texts {
  return current;
}

export function currentLocaleName(): string {
  return currentName;
}

export function onTextsChange(listener: () => void): () => void {
  listeners.push(listener);
  return () => {
    listeners = listeners.filter((l) => l !== listener);
  };
}
