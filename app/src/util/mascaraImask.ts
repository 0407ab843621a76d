// The input-mask library with the one kind of mask the forms use (a pattern of digits); loaded by
// telefone.ts when a form with a phone opens.
import IMask from 'imask/holder';
import 'imask/masked/pattern';

export { IMask };
