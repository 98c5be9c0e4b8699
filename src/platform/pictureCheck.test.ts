/*
 * Runs the phone picture check against a replaced fetch: the answer's status decides the result,
 * and a rejected request gives false instead of an error.
 */
import { checkPicture } from './pictureCheck';

const URL = 'https://cdn.example/dancer.jpg';

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('checkPicture on phones', () => {
  it.each([
    [200, true],
    [404, false],
    [500, false],
  ])('takes an answer of %i for %s, with a plain GET', async (status, loads) => {
    // The function reads `ok` and not the number, so `ok` is worked out here: 200 gives true, 404
    // and 500 false.
    const fetchStub = jest.fn(async () => ({ ok: status < 300, status }) as Response);
    jest.spyOn(globalThis, 'fetch').mockImplementation(fetchStub);

    await expect(checkPicture(URL)).resolves.toBe(loads);
    // The whole argument list is compared, so an added options object with headers would fail this
    // line.
    expect(fetchStub).toHaveBeenCalledWith(URL);
  });

  it('takes a failed request for a picture that does not load', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));

    await expect(checkPicture(URL)).resolves.toBe(false);
  });
});
