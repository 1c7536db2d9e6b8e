import { startUp } from './main';
import { HiveService } from './core/offline/hive_service';
import { lockPortrait, setLightStatusBar } from './core/platform/system_ui';

jest.mock('./core/offline/hive_service', () => ({ HiveService: { init: jest.fn() } }));
jest.mock('./core/platform/system_ui', () => ({ lockPortrait: jest.fn(), setLightStatusBar: jest.fn() }));
jest.mock('./core/platform/fonts', () => ({ loadFonts: jest.fn(async () => {}) }));

const init = HiveService.init as jest.Mock;
const lock = lockPortrait as jest.Mock;

describe('start-up', () => {
  beforeEach(() => jest.clearAllMocks());

  test('opens the queue, then locks portrait, then sets the status bar', async () => {
    const order: string[] = [];
    init.mockImplementation(async () => void order.push('queue'));
    lock.mockImplementation(async () => void order.push('portrait'));
    (setLightStatusBar as jest.Mock).mockImplementation(() => void order.push('status bar'));
    await startUp();
    expect(order).toEqual(['queue', 'portrait', 'status bar']);
  });

  test('stops when the queue cannot be opened', async () => {
    init.mockRejectedValue(new Error('no documents directory'));
    await expect(startUp()).rejects.toThrow('no documents directory');
    expect(lock).not.toHaveBeenCalled();
  });
});
