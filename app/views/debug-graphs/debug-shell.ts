// The shell's services the staff debug graphs use: full screen and saving a picture.

export { Fullscreen } from '../../ui/widgets/fullscreen';
export { saveAs } from '../../core/files/save-as';
