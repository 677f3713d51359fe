/*
 * Renders the form for one effect draft and passes each edit straight to the view model. The draft
 * lives in the view model, not in component state: a control calls a setter, the changed draft
 * comes back through the selector, and the form renders from it. Palette swatches and the rainbow
 * slider all replace the colour in the selected slot, so they share one pick action. Saving is
 * asynchronous and shows a tip when the effect is not kept. With no draft, nothing is rendered.
 */
import { useEffect, useId, useRef } from "react";
import { useTexts } from "../../../l10n/useTexts";
import { clipGraphemes } from "../../../lib/graphemes";
import { useSelector } from "../../../lib/useSelector";
import {
  EFFECT_COLORS_MAX,
  EFFECT_COLORS_MIN,
  EFFECT_STEP_MAX_MS,
  EFFECT_STEP_MIN_MS,
  EFFECT_WAYS,
} from "../../../lights/lightEffect";
import { NAME_LIMIT } from "../../../prefs/controllerNames";
import { useTips } from "../../../ui/tips";
import { colorName, customColorName } from "../colorNames";
import { cssColor } from "../controls/argbColor";
import { GradientColorSlider } from "../controls/GradientColorSlider";
import { InkButton } from "../music/MusicMode";
import { REGULAR_PALETTE } from "../triColoredViewModel";
import { type EffectDraft, type EffectsViewModel, STEP_SLIDER_MS } from "./effectsViewModel";
import { brightnessPercent, secondsText, WAY_TEXT } from "./effectWords";

/**
 * Making or changing an effect, over the screen's controls: its name, its colours (the selected one
 * is replaced by a pick from the palettes or the rainbow slider), the way and the step, the
 * brightness. The light shows the effect as it is made.
 */
export function EffectEditor({
  effects,
  customized,
}: {
  /**
   * Owns the draft and every change to it; this component only reads it and calls its methods.
   */
  effects: EffectsViewModel;
  /**
   * Colours for the second swatch row, in the same packed number form as the fixed palette.
   */
  customized: readonly number[];
}) {
  // Translates text keys; it is also handed to the colour naming functions so that spoken names
  // follow the same language.
  const { t } = useTexts();
  const tips = useTips();
  // Subscribes to the draft alone, so changes elsewhere in the view model need not render the
  // form.
  const draft = useSelector(effects, (e) => e.draft);
  // Unique for each mounted editor. It ties the name label to its input and, with a suffix, the
  // section to its heading.
  const nameId = useId();
  // The heading takes focus on mount. Its tabIndex of -1 lets code focus it without adding it to
  // the Tab order. The ref is empty when there is no draft, hence the optional call in the effect.
  const title = useRef<HTMLHeadingElement>(null);
  // The button that opened the editor has gone with its sheet: the editor takes the focus.
  useEffect(() => title.current?.focus(), []);
  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // whether there is a draft or not.
  if (!draft) return null;
  const { effect, slot } = draft;
  // The slot is an index into the colours, and the cast relies on it being within the list. The
  // result marks the matching swatches and positions the rainbow slider.
  const selected = effect.colors[slot] as number;
  // Handles both ways a save can fail. A falsy result means the effect was not kept, and the tip
  // then depends on whether the list is full; a rejection gives the general message. On success
  // nothing is shown here.
  const save = () => {
    // The full flag is read once the save has settled, so the tip reflects the state at that
    // moment and not at the click.
    effects.save().then(
      (kept) => kept || tips.show(t(effects.full ? "effectsFull" : "effectNotSaved")),
      () => tips.show(t("effectNotSaved")),
    );
  };
  // The inputs are controlled, so what they show is what the view model accepted. The name is
  // limited twice: maxLength counts UTF-16 units, of which one visible character may take several,
  // so it is only a loose bound at four times the limit, while clipGraphemes applies the real one.
  // Both range inputs deliver strings, converted with Number before they reach the view model.
  // Brightness is stored as 1..255 but displayed and spoken as a percentage.
  return (
    <section className="effects-panel effects-editor" aria-labelledby={`${nameId}-title`}>
      <div className="effects-scroll">
        <h2 id={`${nameId}-title`} className="effects-editor-title" ref={title} tabIndex={-1}>
          {t(draft.id === undefined ? "effectEditorNew" : "effectEditorEdit")}
        </h2>
        <p className="effects-note">{t("effectPreview")}</p>
        <label className="effects-field" htmlFor={nameId}>
          <span>{t("effectName")}</span>
          <input
            id={nameId}
            className="effects-name"
            type="text"
            value={draft.name}
            maxLength={NAME_LIMIT * 4}
            onChange={(e) => effects.setName(clipGraphemes(e.currentTarget.value, NAME_LIMIT))}
          />
        </label>
        <ColorSlots draft={draft} effects={effects} />
        <fieldset className="effects-field">
          <legend>{t("effectPickColor")}</legend>
          <Swatches
            label={t("regularColor")}
            colors={REGULAR_PALETTE}
            selected={selected}
            name={(c) => colorName(c, t)}
            onPick={(c) => effects.pickColor(c)}
          />
          <Swatches
            label={t("customizedColor")}
            colors={customized}
            selected={selected}
            name={(c) => customColorName(c, t)}
            onPick={(c) => effects.pickColor(c)}
          />
          <span className="effects-rainbow-label">{t("effectRainbow")}</span>
          <div className="effects-rainbow">
            <GradientColorSlider
              color={selected}
              onChange={(c) => effects.pickColor(c)}
              trackHeight={16}
              thumbRadius={18}
              height={48}
              ariaLabel={t("effectRainbow")}
              colorText={(c) => customColorName(c, t)}
            />
          </div>
        </fieldset>
        <fieldset className="effects-field">
          <legend>{t("effectWay")}</legend>
          <div className="effects-choices">
            {EFFECT_WAYS.map((way) => (
              <InkButton
                key={way}
                className="effects-choice"
                pressed={effect.way === way}
                onClick={() => effects.setWay(way)}
              >
                {t(WAY_TEXT[way])}
              </InkButton>
            ))}
          </div>
        </fieldset>
        <label className="effects-field">
          <span>{t("effectStep", secondsText(effect.stepMs))}</span>
          <input
            type="range"
            min={EFFECT_STEP_MIN_MS}
            max={EFFECT_STEP_MAX_MS}
            step={STEP_SLIDER_MS}
            value={effect.stepMs}
            aria-label={t("effectStepLabel")}
            aria-valuetext={t("effectStep", secondsText(effect.stepMs))}
            onChange={(e) => effects.setStepMs(Number(e.currentTarget.value))}
          />
        </label>
        <label className="effects-field">
          <span>{t("effectBrightness", brightnessPercent(effect.brightness))}</span>
          <input
            type="range"
            min={1}
            max={255}
            value={effect.brightness}
            aria-label={t("effectBrightnessLabel")}
            aria-valuetext={t("sliderPercent", brightnessPercent(effect.brightness))}
            onChange={(e) => effects.setBrightness(Number(e.currentTarget.value))}
          />
        </label>
        <div className="effects-buttons">
          <InkButton className="effects-button" onClick={() => effects.cancel()}>
            {t("effectCancel")}
          </InkButton>
          <InkButton className="effects-button effects-primary" onClick={save}>
            {t("effectSave")}
          </InkButton>
        </div>
      </div>
    </section>
  );
}

/** The effect's colours in order: a tap selects one; one more can be added after it, or it removed. */
function ColorSlots({ draft, effects }: { draft: EffectDraft; effects: EffectsViewModel }) {
  // Used for the legend, which includes the number of colours, and for each slot's spoken name.
  const { t } = useTexts();
  // The order matters: a colour's index is its slot, its React key and, plus one, the number drawn
  // on it.
  const { colors } = draft.effect;
  // The slots form a radio group because exactly the one matching the draft's slot is checked.
  // Indexes start at 0 but are shown and spoken from 1, so slot 0 reads as 1. Adding is disabled
  // once the maximum count is reached and removing at the minimum, which keeps the list within its
  // limits from this form.
  return (
    <fieldset className="effects-field">
      <legend>{t("effectColors", colors.length)}</legend>
      <div className="effects-slots" role="radiogroup" aria-label={t("effectColors", colors.length)}>
        {colors.map((c, i) => (
          // biome-ignore lint/a11y/useSemanticElements: a round colour button with its number on it, which an <input> cannot draw
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its place in the effect
            key={i}
            type="button"
            role="radio"
            aria-checked={i === draft.slot}
            aria-label={t("effectColorSlot", i + 1, customColorName(c, t))}
            className="effects-slot"
            style={{ background: cssColor(c) }}
            onClick={() => effects.selectSlot(i)}
          >
            <span aria-hidden="true">{i + 1}</span>
          </button>
        ))}
      </div>
      <div className="effects-choices">
        <InkButton
          className="effects-choice"
          disabled={colors.length >= EFFECT_COLORS_MAX}
          onClick={() => effects.addColor()}
        >
          {t("effectAddColor")}
        </InkButton>
        <InkButton
          className="effects-choice"
          disabled={colors.length <= EFFECT_COLORS_MIN}
          onClick={() => effects.removeColor()}
        >
          {t("effectRemoveColor")}
        </InkButton>
      </div>
    </fieldset>
  );
}

/**
 * A labelled row of colour buttons with no state of its own: the caller supplies the selection and
 * receives the picks. This lets the fixed and the customized palette share it.
 */
function Swatches({
  label,
  colors,
  selected,
  name,
  onPick,
}: {
  /**
   * Visible text beside the row; the buttons get their own names from the name function.
   */
  label: string;
  /**
   * May be empty, which leaves just the label, and may contain the same colour more than once.
   */
  colors: readonly number[];
  /**
   * Compared by value, so equal swatches are all marked as pressed, and none is when the effect's
   * colour is not in this row.
   */
  selected: number;
  /**
   * Supplied by the caller because the two palettes name their colours differently. A swatch has
   * no text, so this is its only accessible name.
   */
  name: (color: number) => string;
  /**
   * Receives the colour and not its index, so it makes no difference which of two equal swatches
   * is tapped.
   */
  onPick: (color: number) => void;
}) {
  // These are toggle-style buttons, unlike the radio slots, since a row may have no match or
  // several. Tapping a pressed swatch picks the same colour again and does not clear it.
  return (
    <div className="effects-swatch-row">
      <span className="effects-swatch-label">{label}</span>
      <div className="effects-swatches">
        {colors.map((c, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a row may hold one colour twice
            key={i}
            type="button"
            className="effects-swatch"
            aria-label={name(c)}
            aria-pressed={c === selected}
            style={{ background: cssColor(c) }}
            onClick={() => onPick(c)}
          />
        ))}
      </div>
    </div>
  );
}
