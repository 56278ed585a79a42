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
import { rem } from "./units";

const ICONS = { check, close, language, thumbUp, arrowBack, share, volumeUp, volumeOff, fire };

export type IconName = keyof typeof ICONS;

/** A Material Symbols icon, inlined at build time and drawn in the current text colour. */
export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  // The markup is our own build-time asset, never outside input.
  return (
    <span
      class="icon"
      aria-hidden="true"
      style={{ width: rem(size), height: rem(size) }}
      dangerouslySetInnerHTML={{ __html: ICONS[name] }}
    />
  );
}
