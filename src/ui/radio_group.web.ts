// A group of radio buttons in the browser, as the ARIA radio group pattern has it: the group is
// one Tab stop (the checked radio, else the first), the arrow keys check the next or previous
// radio and move the focus onto it (round from the last to the first), Space checks the
// focused one. Where choosing starts something, the arrow keys move the focus alone, so that
// nothing starts on the way to the radio meant (Space or Enter chooses it).
import type { RadioKeyProps, RadioPlace } from './radio_group_types';
import { pressedBySpace } from './space_press';

const steps: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

export function radioKeys({
  index,
  count,
  checked,
  choose,
  arrowsChoose = true,
}: RadioPlace): RadioKeyProps {
  const tabStop = checked >= 0 && checked < count ? checked : 0;
  const checkBySpace = pressedBySpace(() => choose(index)).onKeyDown;
  return {
    tabIndex: index === tabStop ? 0 : -1,
    onKeyDown: (event) => {
      checkBySpace?.(event);
      const step = steps[event.key];
      if (step === undefined || count === 0) return;
      event.preventDefault();
      const next = (index + step + count) % count;
      if (arrowsChoose) choose(next);
      const radio = event.currentTarget as HTMLElement;
      const radios = radio
        .closest('[role="radiogroup"]')
        ?.querySelectorAll<HTMLElement>('[role="radio"]');
      radios?.[next]?.focus();
    },
  };
}
