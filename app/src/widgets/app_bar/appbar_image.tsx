import { getMargin, getSize, type EdgeInsets } from '../../core/utils/size_utils';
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

/** The app bar's back arrow, 24 from the left edge. */
export function AppbarBackArrow({
  onTap,
  margin = getMargin({ left: 24 }),
}: {
  onTap: () => void;
  margin?: EdgeInsets;
}) {
  return (
    <AppbarImage
      height={getSize(24)}
      width={getSize(24)}
      svgPath="assets/images/img_arrowleft.svg"
      margin={margin}
      onTap={onTap}
      alt="Retour"
    />
  );
}
