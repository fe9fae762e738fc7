// A checkbox or radio button whose `checked` the screen sets shows what the screen says, not what
// the tap made of it: when its change handler leaves the state as it was (a refused write, a
// choice the screen does not take), the box goes back. The render library sets the box only when
// the state changes, so each change handler is followed by putting back the value it was drawn
// with; a changed state then draws the new value as usual.
import { options, type VNode } from 'preact';

type InputProps = Record<string, unknown> & { checked?: unknown };

const CHANGE_HANDLERS = ['onChange', 'onchange'] as const;

function holdChecked(props: InputProps): void {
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

let installed = false;

export function keepControlledCheckboxes(): void {
  if (installed) return;
  installed = true;
  const next = options.vnode;
  options.vnode = (vnode: VNode) => {
    if (vnode.type === 'input') holdChecked(vnode.props as InputProps);
    next?.(vnode);
  };
}
