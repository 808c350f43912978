// This subsystem's screens, for the one chunk of screens past the login
// (src/shell/lazy-screens.ts).
export { DynamicForm } from './dynamic-form-screen';
export { CreateForm, EditForm } from './form-designer-screen';
