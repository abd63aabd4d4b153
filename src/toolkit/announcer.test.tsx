// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Announcements, Announcer } from './announcer.tsx';

describe('Announcements', () => {
  it('puts each announcement into the polite region as a new node, the same words too', () => {
    const source = new Announcer();
    render(<Announcements source={source} />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');

    act(() => source.announce('Result ready'));
    const first = region.firstElementChild;
    expect(region.textContent).toBe('Result ready');
    act(() => source.announce('Result ready'));
    expect(region.textContent).toBe('Result ready');
    expect(region.firstElementChild).not.toBe(first);
  });

  it('says nothing more once disposed', () => {
    const source = new Announcer();
    render(<Announcements source={source} />);
    source.dispose();
    source.announce('late');
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
