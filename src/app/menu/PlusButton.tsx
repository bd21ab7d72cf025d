// The red round plus of meal cards and rows: adds the meal's first size without opening it.
// The circle of `size` is drawn inside a 44 × 44 touch area (menu.css).
import type { MouseEvent } from 'react';
import { MdAdd } from 'react-icons/md';

export function PlusButton(props: { size: 28 | 30; onAdd: () => void; className?: string }) {
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    props.onAdd();
  };
  return (
    <button type="button" className={`mn-plus ${props.className ?? ''}`} aria-label="أضف إلى السلة" onClick={onClick}>
      <MdAdd size={props.size - 6} aria-hidden="true" />
    </button>
  );
}
