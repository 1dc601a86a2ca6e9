export {
  BUBBLE_X,
  BUBBLE_Y,
  hideFloatingBubble,
  installWidgetHandlers,
  startFloatingWidget,
  type WidgetHandlers,
} from './floatingWidget';
