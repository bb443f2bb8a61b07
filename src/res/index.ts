export { QvoColors } from './qvo_colors';
export { Size } from './size';
export { TxtStyle, TextStyle, FONT_FAMILY } from './txt_style';
