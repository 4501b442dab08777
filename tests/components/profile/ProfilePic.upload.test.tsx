/**
 * The upload as it leaves the screen: the real service module over a stand-in platform fetch, so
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

const mockFetch = jest.fn();
jest.mock('@/platform/http', () => ({
  platformFetch: (url: string, init: RequestInit) => mockFetch(url, init),
}));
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
  mockFetch.mockImplementation(async () => new Response('{}', { status: 200 }));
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

  expect(mockFetch).toHaveBeenCalledTimes(1);
  const [url, init] = mockFetch.mock.calls[0] as [string, RequestInit];
  expect(init.method).toBe('POST');
  expect(url).toMatch(/\/profile_pic\/set\/17$/);
  // No type of the client's own: the platform writes "multipart/form-data" with the part
  // boundary itself (a browser would send a type set here as it is, without the boundary).
  expect(init.headers).toEqual({
    Accept: 'application/json, text/plain, */*',
    Authorization: 'Bearer access-1',
  });
  const form = init.body as FormData;
  expect(form.getAll('profile_pic')).toHaveLength(1);
  expect(appendFilePart).toHaveBeenCalledWith(form, 'profile_pic', { uri, name, type });
  expect(replaceRoute).toHaveBeenCalledWith('/tabs/home');
});
