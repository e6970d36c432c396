"""Native OpenCV reference for the app-level bench: medians in milliseconds, printed as JSON.

Arguments: the photo's path and the painted rectangle in image pixels (x, y, width, height).
"""
import json
import statistics
import sys
import time

import cv2
import numpy as np

RUNS = 5


def median_ms(work):
    times = []
    for _ in range(RUNS):
        start = time.perf_counter()
        work()
        times.append((time.perf_counter() - start) * 1000)
    return statistics.median(times)


path = sys.argv[1]
x, y, w, h = (int(v) for v in sys.argv[2:6])
cv2.setNumThreads(1)
data = np.fromfile(path, dtype=np.uint8)
image = cv2.imdecode(data, cv2.IMREAD_COLOR)
mask = np.zeros(image.shape[:2], dtype=np.uint8)
mask[y : y + h, x : x + w] = 255
quality = [cv2.IMWRITE_JPEG_QUALITY, 95]
quality90 = [cv2.IMWRITE_JPEG_QUALITY, 90]

print(
    json.dumps(
        {
            "decode": median_ms(lambda: cv2.imdecode(data, cv2.IMREAD_COLOR)),
            "encode": median_ms(lambda: cv2.imencode(".jpg", image, quality)),
            "decodeEncode": median_ms(
                lambda: cv2.imencode(".jpg", cv2.imdecode(data, cv2.IMREAD_COLOR), quality)
            ),
            "decodeEncode90": median_ms(
                lambda: cv2.imencode(".jpg", cv2.imdecode(data, cv2.IMREAD_COLOR), quality90)
            ),
            "inpaintEncode": median_ms(
                lambda: cv2.imencode(".jpg", cv2.inpaint(image, mask, 3, cv2.INPAINT_TELEA), quality)
            ),
        }
    )
)
