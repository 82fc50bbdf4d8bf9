// Both portals open the same calculator; it lives with the shared parts.
export { default } from '../../supportwidget/calculator/CalculatorScreen';
