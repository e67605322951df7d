export { GalleryRoot } from './GalleryRoot';
