// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SyncStatusBadge } from '@/sync/presentation/components/sync_status_badge';

describe('SyncStatusBadge', () => {
  it('names its state before any tooltip is mounted, and shows the tooltip when pointed at', async () => {
    render(<SyncStatusBadge status="pending" />);
    const badge = screen.getByRole('img', { name: 'Pendiente' });
    expect(screen.queryByRole('tooltip')).toBeNull();
    // Pointing at the badge is what mounts the tooltip; until then the badge is drawn bare.
    act(() => void fireEvent.mouseEnter(badge));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Pendiente');
    // The tooltip wraps the same badge, so there must still be one image of that name, not a
    // second copy beside it.
    expect(screen.getAllByRole('img', { name: 'Pendiente' })).toHaveLength(1);
  });
});
