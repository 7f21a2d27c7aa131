import type { EdgeInsets } from '../../core/utils/size_utils';
import { CustomImageView } from '../custom_image_view';

export interface AppbarImageProps {
  height?: number;
  width?: number;
  svgPath?: string;
  margin?: EdgeInsets;
  onTap?: () => void;
  /** Accessible name of the button, e.g. "Retour". */
  alt?: string;
}

/** An SVG icon of the app bar, tappable when `onTap` is given. */
export function AppbarImage({ height, width, svgPath, margin, onTap, alt }: AppbarImageProps) {
  return (
    <CustomImageView
      svgPath={svgPath}
      height={height}
      width={width}
      fit="contain"
      margin={margin}
      onTap={onTap}
      alt={alt}
    />
  );
}
