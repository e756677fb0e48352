import { useLayoutEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

type Box = { top: number; bottom: number; left: number; right: number };

const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Where the toast stands, as its distance from the column's foot: at `foot`, unless it would cover the control that
 * has the focus, which is the one a press has just acted on or the one the screen gave the focus to with the toast
 * (the field to fill, the switch to turn on). Then it stands just above that control, or below it where there is no
 * room above. Placed afresh whenever the focus moves or the window changes while it shows.
 */
export function useToastBottom(host: RefObject<View | null>, toast: number | null, foot: number, gap: number): number {
  const [bottom, setBottom] = useState(foot);
  useLayoutEffect(() => {
    if (toast === null) return undefined;
    const place = () => {
      const node = host.current as unknown as HTMLElement | null;
      const column = node?.offsetParent?.getBoundingClientRect();
      if (!node || !column) return;
      const height = node.getBoundingClientRect().height;
      const at = (fromFoot: number): Box => ({
        top: column.bottom - fromFoot - height,
        bottom: column.bottom - fromFoot,
        left: column.left,
        right: column.right,
      });
      const focused = document.activeElement;
      const avoid =
        focused instanceof HTMLElement && focused !== document.body ? focused.getBoundingClientRect() : null;
      let next = foot;
      if (avoid && avoid.height > 0 && overlap(at(foot), avoid)) {
        const above = column.bottom - avoid.top + gap;
        next = at(above).top >= column.top ? above : Math.max(0, column.bottom - avoid.bottom - gap - height);
      }
      setBottom(next);
    };
    place();
    const frame = requestAnimationFrame(place);
    document.addEventListener('focusin', place);
    document.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('focusin', place);
      document.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [host, toast, foot, gap]);
  return bottom;
}
