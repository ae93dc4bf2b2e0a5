/**
 * The request log of development builds: each request, answer and failure as
 * console lines. Its lines can carry session tokens and the encrypted password,
 * so a release build writes nothing; the hooks then only pass their argument on.
 */
import { getConfig } from "@/config";
import { toJsonText } from "@/core/models/json";
import { BKLog } from "@/core/util/log";
import type { BKHttpError, BKHttpResponse, BKInterceptor, BKRequestOptions } from "./http-types";

function enabled(): boolean {
  return getConfig().isDev;
}

export class BKLogsInterceptors implements BKInterceptor {
  onRequest(options: BKRequestOptions): BKRequestOptions {
    if (enabled()) {
      BKLog.log(`请求方式：${options.method}`);
      BKLog.log(`请求baseUrl：${options.baseUrl}`);
      BKLog.log(`请求path：${options.path}`);
      BKLog.log(`请求头: ${JSON.stringify(options.headers)}`);
      if (options.data !== undefined) BKLog.log(`请求参数: ${toJsonText(options.data)}`);
      else if (options.queryParameters !== undefined)
        BKLog.log(`请求参数: ${toJsonText(options.queryParameters)}`);
    }
    return options;
  }

  onResponse(response: BKHttpResponse): BKHttpResponse {
    if (enabled()) {
      const data = response.data;
      BKLog.log(typeof data === "object" && data !== null ? toJsonText(data) : response.text);
    }
    return response;
  }

  onError(error: BKHttpError): BKHttpError {
    if (enabled()) {
      BKLog.log(`请求异常: ${error.message}`);
      BKLog.log(`请求异常信息: ${error.responseText ?? ""}`);
    }
    return error;
  }
}
