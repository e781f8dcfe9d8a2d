// The shell's services the staff debug graphs use: full screen and saving a picture.

export { Fullscreen } from '../../shell/ui/widgets/fullscreen';
export { saveAs } from '../../shell/core/files/save-as';
