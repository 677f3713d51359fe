// The app's own build, with one mark in its page (KORVA_BUILD_MARK), so a test serving two builds
// one after the other can tell which of them the browser shows.
import { mergeConfig } from "vite";
import app from "../../../vite.config.ts";

/** @returns {import("vite").Plugin} */
function buildMark(mark) {
  return {
    name: "korva-test:build-mark",
    transformIndexHtml: () => [
      { tag: "meta", attrs: { name: "korva-build-mark", content: mark }, injectTo: "head" },
    ],
  };
}

/** @param {import("vite").ConfigEnv} env */
export default async (env) =>
  mergeConfig(await app(env), { plugins: [buildMark(process.env.KORVA_BUILD_MARK ?? "unmarked")] });
