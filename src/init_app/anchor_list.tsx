import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { TaskData121 } from '../data/bean/bean_task_item';
import { _getAutoSize } from '../func/home/task/home_size';
import { _getCardSize } from '../func/home/task/task_home_page';
import { TaskUiUtils } from '../func/home/task/task_ui_utils';
import { DeviceLayout } from '../toolkit/device_layout';
import type { BuildContext } from '../toolkit/navigator';

/**
 * The task cards of the home list in a bare virtualised list, as the virtualiser's own guide
 * writes one: its default options, each row placed by a `translateY`, a render on every scroll.
 * One column, the cells as large as the home list's on a phone. The bench scrolls it beside the
 * home list for scale.
 */
function AnchorList({ context, tasks }: { context: BuildContext; tasks: TaskData121[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const gap = _getAutoSize(10);
  const width = window.innerWidth - 2 * gap;
  const height = width / _getCardSize(false, DeviceLayout.isPortrait);
  // eslint-disable-next-line react-hooks/incompatible-library -- read while this component renders only
  const v = useVirtualizer({
    count: tasks.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => height + gap,
    paddingStart: gap,
  });
  return (
    <div
      ref={scroller}
      data-testid="anchor-list"
      style={{ position: 'fixed', inset: 0, zIndex: 1000, overflowY: 'auto', background: '#f7f9fa' }}
    >
      <div style={{ position: 'relative', width: '100%', height: v.getTotalSize() }}>
        {v.getVirtualItems().map((item) => (
          <div
            key={item.key}
            style={{
              position: 'absolute',
              top: 0,
              left: gap,
              width,
              height,
              transform: `translateY(${item.start}px)`,
            }}
          >
            {TaskUiUtils.buildTaskItem(context, tasks[item.index])}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows `cards` (the cards' JSON as the home list receives it) in the bare list over the page;
 * returns its removal. Test and development builds only (the list bench).
 */
export function mountAnchorList(context: BuildContext, cards: Record<string, unknown>[]): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(<AnchorList context={context} tasks={cards.map((c) => TaskData121.fromJson(c))} />);
  return () => {
    root.unmount();
    host.remove();
  };
}
