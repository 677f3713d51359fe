/** The shared elements that move between home and the control screens during a route change. */
export const HeroTags = {
  appLogo: "hero_tag_app_logo",
  tips: "hero_tag_tips",
} as const;
