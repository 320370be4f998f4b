export { AppIcon, paperIcon, type AppIconProps } from './icons';
