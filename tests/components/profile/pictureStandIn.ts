/** The picture module in screen tests: each function a jest.fn the test answers. */
export function pictureStandIn() {
  return {
    requestPicturePermission: jest.fn(),
    choosePicture: jest.fn(),
    choosePictureFile: jest.fn(),
    readPictureAsDataUrl: jest.fn(),
  };
}
