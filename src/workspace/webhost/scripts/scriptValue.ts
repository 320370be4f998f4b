// Page-script values are built one way for every page of the app.
export { callScript, scriptValue } from '../../../foundation/shared/web/scriptValue';
