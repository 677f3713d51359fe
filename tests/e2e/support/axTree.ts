import type { BrowserContext, CDPSession, Page } from "playwright-core";

/** One node of Chromium's accessibility tree, as a screen reader is told about it. */
export interface AxNode {
  role: string;
  name: string;
  description: string;
  /** aria-valuenow of a slider, the text of a text box. */
  value: string | number | undefined;
  /** ARIA states and properties: checked, pressed, valuemin, valuemax, valuetext, focusable, disabled… */
  props: Record<string, unknown>;
  backendNodeId: number | undefined;
}

interface RawAxValue {
  value?: unknown;
}
interface RawAxNode {
  ignored: boolean;
  role?: RawAxValue;
  name?: RawAxValue;
  description?: RawAxValue;
  value?: RawAxValue;
  properties?: { name: string; value: RawAxValue }[];
  backendDOMNodeId?: number;
}

const text = (v: RawAxValue | undefined) => (typeof v?.value === "string" ? v.value : "");

/**
 * Reads the page's accessibility tree over the DevTools protocol (playwright-core no longer offers
 * page.accessibility) and runs page functions on the DOM element behind a node.
 */
export class AxProbe {
  private constructor(private readonly cdp: CDPSession) {}

  static async open(context: BrowserContext, page: Page): Promise<AxProbe> {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Accessibility.enable");
    await cdp.send("DOM.enable");
    return new AxProbe(cdp);
  }

  /** The nodes that assistive technology sees (ignored ones left out), in tree order. */
  async nodes(): Promise<AxNode[]> {
    const { nodes } = (await this.cdp.send("Accessibility.getFullAXTree")) as unknown as {
      nodes: RawAxNode[];
    };
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: text(n.role),
        name: text(n.name),
        description: text(n.description),
        value: n.value?.value as string | number | undefined,
        props: Object.fromEntries((n.properties ?? []).map((p) => [p.name, p.value.value])),
        backendNodeId: n.backendDOMNodeId,
      }));
  }

  /** Controls a user operates: what a screen reader lists as buttons, sliders, radios, switches. */
  async controls(): Promise<AxNode[]> {
    const roles = new Set(["button", "slider", "radio", "switch", "checkbox", "link", "option", "combobox"]);
    return (await this.nodes()).filter((n) => roles.has(n.role));
  }

  /** Calls `fn` with the node's DOM element as `this`; the result must be JSON. */
  async onElement<T>(node: AxNode, fn: string): Promise<T> {
    if (node.backendNodeId === undefined) throw new Error(`${node.role} "${node.name}" has no DOM node`);
    const { object } = (await this.cdp.send("DOM.resolveNode", { backendNodeId: node.backendNodeId })) as {
      object: { objectId?: string };
    };
    if (!object.objectId) throw new Error(`${node.role} "${node.name}" did not resolve`);
    const { result } = (await this.cdp.send("Runtime.callFunctionOn", {
      objectId: object.objectId,
      functionDeclaration: fn,
      returnByValue: true,
    })) as { result: { value: T } };
    return result.value;
  }

  async close(): Promise<void> {
    await this.cdp.detach();
  }
}
