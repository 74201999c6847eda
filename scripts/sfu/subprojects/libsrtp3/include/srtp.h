// The libsrtp 3 calls the worker makes, served by the system's libsrtp 2.
//
// libsrtp 3 configures a session through an opaque policy object and protects
// from an input buffer into a separate output buffer with size_t lengths;
// libsrtp 2 takes a plain policy struct and works in place on an int length.
// The wrappers below translate one into the other. They are C++ overloads next
// to the C functions of the same name, so this header serves C++ code only.
#ifndef KESTROVA_SRTP3_COMPAT_H
#define KESTROVA_SRTP3_COMPAT_H

#include <climits>
#include <cstddef>
#include <cstdint>
#include <cstring>

// libsrtp 3 uses the name srtp_policy_t for its policy handle, so libsrtp 2's
// struct of that name is renamed while its header is read.
#define srtp_policy_t srtp2_policy_t
#include <srtp2/srtp.h>
#undef srtp_policy_t

// Error codes that libsrtp 3 added after libsrtp 2's last one.
inline constexpr srtp_err_status_t srtp_err_status_buffer_small = static_cast<srtp_err_status_t>(28);
inline constexpr srtp_err_status_t srtp_err_status_cryptex_err  = static_cast<srtp_err_status_t>(29);

struct srtp_policy_ctx_t_
{
	srtp2_policy_t policy;
	// libsrtp 2 reads the master key and the master salt from one buffer.
	unsigned char keyAndSalt[SRTP_MAX_KEY_LEN];
};

typedef srtp_policy_ctx_t_* srtp_policy_t;

inline srtp_err_status_t srtp_policy_create(srtp_policy_t* policy)
{
	if (policy == nullptr)
		return srtp_err_status_bad_param;

	*policy = new (std::nothrow) srtp_policy_ctx_t_{};

	return *policy == nullptr ? srtp_err_status_alloc_fail : srtp_err_status_ok;
}

inline void srtp_policy_destroy(srtp_policy_t policy)
{
	delete policy;
}

inline srtp_err_status_t srtp_policy_set_ssrc(srtp_policy_t policy, srtp_ssrc_t ssrc)
{
	if (policy == nullptr)
		return srtp_err_status_bad_param;

	policy->policy.ssrc = ssrc;

	return srtp_err_status_ok;
}

inline srtp_err_status_t srtp_policy_set_profile(srtp_policy_t policy, srtp_profile_t profile)
{
	if (policy == nullptr)
		return srtp_err_status_bad_param;

	const srtp_err_status_t err =
	  srtp_crypto_policy_set_from_profile_for_rtp(&policy->policy.rtp, profile);

	if (err != srtp_err_status_ok)
		return err;

	return srtp_crypto_policy_set_from_profile_for_rtcp(&policy->policy.rtcp, profile);
}

inline srtp_err_status_t srtp_policy_add_key(
  srtp_policy_t policy,
  const uint8_t* key,
  size_t keyLen,
  const uint8_t* salt,
  size_t saltLen,
  const uint8_t* mki,
  size_t mkiLen)
{
	// One key without a key index is all the worker uses, and all this bridge offers.
	if (policy == nullptr || key == nullptr || mki != nullptr || mkiLen != 0)
		return srtp_err_status_bad_param;

	if (saltLen != 0 && salt == nullptr)
		return srtp_err_status_bad_param;

	if (keyLen + saltLen > sizeof(policy->keyAndSalt))
		return srtp_err_status_bad_param;

	std::memcpy(policy->keyAndSalt, key, keyLen);

	if (saltLen != 0)
		std::memcpy(policy->keyAndSalt + keyLen, salt, saltLen);

	policy->policy.key = policy->keyAndSalt;

	return srtp_err_status_ok;
}

inline srtp_err_status_t srtp_policy_set_allow_repeat_tx(srtp_policy_t policy, bool allow)
{
	if (policy == nullptr)
		return srtp_err_status_bad_param;

	policy->policy.allow_repeat_tx = allow ? 1 : 0;

	return srtp_err_status_ok;
}

inline srtp_err_status_t srtp_policy_set_window_size(srtp_policy_t policy, size_t windowSize)
{
	if (policy == nullptr)
		return srtp_err_status_bad_param;

	policy->policy.window_size = windowSize;

	return srtp_err_status_ok;
}

inline srtp_err_status_t srtp_create(srtp_t* session, srtp_policy_t policy)
{
	if (policy == nullptr || policy->policy.key == nullptr)
		return srtp_err_status_bad_param;

	return srtp_create(session, &policy->policy);
}

inline srtp_err_status_t srtp_stream_remove(srtp_t session, uint32_t ssrc)
{
	return srtp_remove_stream(session, ssrc);
}

namespace kestrova_srtp_compat
{
	// libsrtp 2 transforms in place, so the input is first copied to the output
	// buffer, which must hold the packet plus the largest trailer.
	inline srtp_err_status_t CopyForInPlace(
	  const uint8_t* in, size_t inLen, uint8_t* out, size_t outCapacity, size_t trailer, int* len)
	{
		if (in == nullptr || out == nullptr)
			return srtp_err_status_bad_param;

		if (inLen > static_cast<size_t>(INT_MAX) - trailer)
			return srtp_err_status_bad_param;

		if (outCapacity < inLen + trailer)
			return srtp_err_status_buffer_small;

		if (out != in)
			std::memmove(out, in, inLen);

		*len = static_cast<int>(inLen);

		return srtp_err_status_ok;
	}
} // namespace kestrova_srtp_compat

inline srtp_err_status_t srtp_protect(
  srtp_t ctx, const uint8_t* rtp, size_t rtpLen, uint8_t* srtp, size_t* srtpLen, size_t /*mkiIndex*/)
{
	if (srtpLen == nullptr)
		return srtp_err_status_bad_param;

	int len{ 0 };
	srtp_err_status_t err = kestrova_srtp_compat::CopyForInPlace(
	  rtp, rtpLen, srtp, *srtpLen, SRTP_MAX_TRAILER_LEN, &len);

	if (err != srtp_err_status_ok)
		return err;

	err = srtp_protect(ctx, static_cast<void*>(srtp), &len);

	if (err == srtp_err_status_ok)
		*srtpLen = static_cast<size_t>(len);

	return err;
}

inline srtp_err_status_t srtp_unprotect(
  srtp_t ctx, const uint8_t* srtp, size_t srtpLen, uint8_t* rtp, size_t* rtpLen)
{
	if (rtpLen == nullptr)
		return srtp_err_status_bad_param;

	int len{ 0 };
	srtp_err_status_t err =
	  kestrova_srtp_compat::CopyForInPlace(srtp, srtpLen, rtp, *rtpLen, 0, &len);

	if (err != srtp_err_status_ok)
		return err;

	err = srtp_unprotect(ctx, static_cast<void*>(rtp), &len);

	if (err == srtp_err_status_ok)
		*rtpLen = static_cast<size_t>(len);

	return err;
}

inline srtp_err_status_t srtp_protect_rtcp(
  srtp_t ctx, const uint8_t* rtcp, size_t rtcpLen, uint8_t* srtcp, size_t* srtcpLen, size_t /*mkiIndex*/)
{
	if (srtcpLen == nullptr)
		return srtp_err_status_bad_param;

	// SRTCP adds the 4-byte index word in front of the tag.
	int len{ 0 };
	srtp_err_status_t err = kestrova_srtp_compat::CopyForInPlace(
	  rtcp, rtcpLen, srtcp, *srtcpLen, SRTP_MAX_TRAILER_LEN + 4, &len);

	if (err != srtp_err_status_ok)
		return err;

	err = srtp_protect_rtcp(ctx, static_cast<void*>(srtcp), &len);

	if (err == srtp_err_status_ok)
		*srtcpLen = static_cast<size_t>(len);

	return err;
}

inline srtp_err_status_t srtp_unprotect_rtcp(
  srtp_t ctx, const uint8_t* srtcp, size_t srtcpLen, uint8_t* rtcp, size_t* rtcpLen)
{
	if (rtcpLen == nullptr)
		return srtp_err_status_bad_param;

	int len{ 0 };
	srtp_err_status_t err =
	  kestrova_srtp_compat::CopyForInPlace(srtcp, srtcpLen, rtcp, *rtcpLen, 0, &len);

	if (err != srtp_err_status_ok)
		return err;

	err = srtp_unprotect_rtcp(ctx, static_cast<void*>(rtcp), &len);

	if (err == srtp_err_status_ok)
		*rtcpLen = static_cast<size_t>(len);

	return err;
}

#endif
