import { act, renderHook } from '@testing-library/react-native';

import { LateModule, lateModuleRetryMs, useLateModule } from '../../src/views/late_module';

describe('code loaded after the first screen', () => {
  test('is imported once and then at hand without waiting', async () => {
    const importer = jest.fn(async () => ({ answer: 42 }));
    const module = new LateModule(importer);
    expect(module.loaded).toBeNull();

    const [first, second] = await Promise.all([module.load(), module.load()]);
    expect(first).toBe(second);
    expect(module.loaded).toBe(first);
    await module.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  test('a chunk that did not arrive is asked for again by the next load', async () => {
    const importer = jest
      .fn<Promise<{ answer: number }>, []>()
      .mockRejectedValueOnce(new Error('chunk failed to load'))
      .mockResolvedValue({ answer: 42 });
    const module = new LateModule(importer);

    await expect(module.load()).rejects.toThrow('chunk failed to load');
    expect(module.loaded).toBeNull();
    await expect(module.load()).resolves.toEqual({ answer: 42 });
    expect(importer).toHaveBeenCalledTimes(2);
  });

  test('a view still waiting for a chunk that did not arrive asks again, and shows it once there', async () => {
    jest.useFakeTimers();
    try {
      const importer = jest
        .fn<Promise<{ answer: number }>, []>()
        .mockRejectedValueOnce(new Error('chunk failed to load'))
        .mockResolvedValue({ answer: 42 });
      const module = new LateModule(importer);
      const { result } = await renderHook(() => useLateModule(module, true));
      await act(async () => undefined);
      expect(result.current).toBeNull();

      await act(async () => jest.advanceTimersByTime(lateModuleRetryMs));
      expect(result.current).toEqual({ answer: 42 });
      expect(importer).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
