import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import check from "@material-symbols/svg-400/outlined/check.svg?raw";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";
import language from "@material-symbols/svg-400/outlined/language.svg?raw";
import fire from "@material-symbols/svg-400/outlined/local_fire_department-fill.svg?raw";
import share from "@material-symbols/svg-400/outlined/share.svg?raw";
import thumbUp from "@material-symbols/svg-400/outlined/thumb_up.svg?raw";
import volumeOff from "@material-symbols/svg-400/outlined/volume_off.svg?raw";
import volumeUp from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import "./icons.css";

const ICONS = { check, close, language, thumbUp, arrowBack, share, volumeUp, volumeOff, fire };

export type IconName = keyof typeof ICONS;

/** The sizes an icon is drawn at, in layout units; icons.css holds a class for each. */
export type IconSize = 16 | 18 | 20 | 24;

/** A Material Symbols icon, inlined at build time and drawn in the current text colour. */
export function Icon({ name, size = 24 }: { name: IconName; size?: IconSize }) {
  // The markup is our own build-time asset, never outside input.
  return (
    <span
      class={`icon icon-${size}`}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: ICONS[name] }}
    />
  );
}
