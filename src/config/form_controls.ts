// Form controls that the screens set show what the screens say, as the components are written to
// expect:
// - A checkbox or radio button whose `checked` the screen sets shows that state, not what the tap
//   made of it: when its change handler leaves the state as it was (a refused write, a choice the
//   screen does not take), the box goes back. The render library sets the box only when the state
//   changes, so each change handler is followed by putting back the value the box was drawn with;
//   a changed state then draws the new value as usual.
// - A list box shows the first option of its `value`, also when two options share it (a disabled
//   hint and a real choice, both ''): the library would only set the box's value, and leave the
//   box on its first enabled option when that has the value too.
import { options, toChildArray, type VNode } from 'preact';

type Props = Record<string, unknown>;

const CHANGE_HANDLERS = ['onChange', 'onchange'] as const;

function holdChecked(props: Props): void {
  if (typeof props.checked !== 'boolean') return;
  const drawn = props.checked;
  for (const name of CHANGE_HANDLERS) {
    const handler = props[name];
    if (typeof handler !== 'function') continue;
    props[name] = (event: Event) => {
      try {
        return (handler as (event: Event) => unknown)(event);
      } finally {
        if (event.currentTarget instanceof HTMLInputElement) event.currentTarget.checked = drawn;
      }
    };
  }
}

function selectFirstMatch(props: Props): void {
  if (props.multiple || props.value == null) return;
  const wanted = String(props.value);
  let found = false;
  for (const child of toChildArray(props.children as never)) {
    if (typeof child !== 'object' || child === null || child.type !== 'option') continue;
    const option = child.props as Props;
    option.selected = !found && String(option.value) === wanted;
    found ||= option.selected as boolean;
  }
}

let installed = false;

export function keepFormControlsAsDrawn(): void {
  if (installed) return;
  installed = true;
  const next = options.vnode;
  options.vnode = (vnode: VNode) => {
    if (vnode.type === 'input') holdChecked(vnode.props as Props);
    if (vnode.type === 'select') selectFirstMatch(vnode.props as Props);
    next?.(vnode);
  };
}
