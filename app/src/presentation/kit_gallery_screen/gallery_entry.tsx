// Stand-alone page for looking at the kit without the app around it (development aid).
import { createRoot } from 'react-dom/client';
import { KitGalleryScreen } from './kit_gallery_screen';

// The font faces, once the artwork is in place.
import.meta.glob('../../theme/fonts.css', { eager: true });

const root = document.getElementById('root');
if (root) createRoot(root).render(<KitGalleryScreen />);
