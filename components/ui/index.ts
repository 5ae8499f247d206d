export { Badge, badgeColors, type BadgeProps, type BadgeVariant } from './Badge';
export { Button, BUTTON_SIZES, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { GlossOverlay, glossStops, type GlossOverlayProps } from './GlossOverlay';
export { Input, type InputProps } from './Input';
export { Layout } from './Layout';
export { LoadingSpinner, type LoadingSpinnerProps } from './LoadingSpinner';
export { ScreenBackground, type ScreenBackgroundProps } from './ScreenBackground';
export { TabSelector, type TabSelectorProps } from './TabSelector';
