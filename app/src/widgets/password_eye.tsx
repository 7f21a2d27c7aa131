import { getMargin, getSize } from '../core/utils/size_utils';
import { CustomImageView } from './custom_image_view';

/** The eye at the end of a password field; the same picture whether the text shows or not. */
export function PasswordEye({ hidden, onTap }: { hidden: boolean; onTap: () => void }) {
  return (
    <CustomImageView
      svgPath="assets/images/img_ic_show.svg"
      height={getSize(24)}
      width={getSize(24)}
      margin={getMargin({ left: 12, right: 16 })}
      onTap={onTap}
      alt={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
    />
  );
}
