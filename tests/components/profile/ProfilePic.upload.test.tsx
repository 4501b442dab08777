/**
 * The upload as it leaves the screen: the real service module over a stand-in HTTP client, so
 * that the request, its headers and the form's one file part are the ones sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ProfilePic } from '@/components/profile/ProfilePic';
import { appendFilePart } from '@/platform/upload';
import { replaceRoute } from '@/services/navigation';
import {
  choosePictureFile,
  readPictureAsDataUrl,
  requestPicturePermission,
} from '@/platform/picture';

import { pressAlert } from './alerts';

import { resetDeviceStore, seedStore } from '../../support/deviceStore';

const mockRequest = jest.fn();
jest.mock('axios', () => {
  const actual = jest.requireActual('axios');
  // The client is made when the service module loads, before this file's constants exist.
  return { ...actual, create: () => ({ request: (config: unknown) => mockRequest(config) }) };
});
// The phone's FormData takes the part as { uri, name, type }; jest's does not, so the part is
// recorded as it is handed over, and a stand-in value goes into the form.
jest.mock('@/platform/upload', () => ({
  appendFilePart: jest.fn(async (form: FormData, field: string) => form.append(field, 'part')),
}));
jest.mock('@/services/navigation');
jest.mock('@/platform/alert');
jest.mock('@/platform/picture', () => jest.requireActual('./pictureStandIn').pictureStandIn());
jest.mock('@/components/header/header', () => jest.requireActual('../auth/headerStandIn'));

beforeEach(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  await resetDeviceStore();
  await seedStore({
    user_data: JSON.stringify({ id: 17, name: 'Asha Patil' }),
    access_token: 'access-1',
  });
  jest.mocked(requestPicturePermission).mockResolvedValue(true);
  jest.mocked(readPictureAsDataUrl).mockResolvedValue('data:image/jpeg;base64,AAAA');
  mockRequest.mockResolvedValue({ status: 200, data: {} });
});

it.each([
  ['file:///cache/ImagePicker/a1.png', 'profile.png', 'image/png'],
  ['file:///cache/ImagePicker/a1.jpg', 'profile.jpg', 'image/jpg'],
  ['content://media/external/images/media/1042', 'profile.jpg', 'image/jpg'],
])('%s is sent as one part "profile_pic" named %s, typed %s', async (uri, name, type) => {
  render(<ProfilePic />);
  await pressAlert('Permission Required', 'OK');
  jest.mocked(choosePictureFile).mockResolvedValueOnce({ uri, fileSize: 2048 });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'गॅलरी' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'अपलोड' })));

  expect(mockRequest).toHaveBeenCalledTimes(1);
  const config = mockRequest.mock.calls[0][0];
  expect(config.method).toBe('POST');
  expect(config.url).toMatch(/\/profile_pic\/set\/17$/);
  expect(config.headers).toEqual({
    'Content-Type': 'multipart/form-data',
    Authorization: 'Bearer access-1',
  });
  const form = config.data as FormData;
  expect(form.getAll('profile_pic')).toHaveLength(1);
  expect(appendFilePart).toHaveBeenCalledWith(form, 'profile_pic', { uri, name, type });
  expect(replaceRoute).toHaveBeenCalledWith('/tabs/home');
});
